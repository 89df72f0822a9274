import type { IncomingMessage, ServerResponse } from 'node:http';
import { adminPrefix, adminRefusal, handleAdmin, type AdminTarget } from './admin-route';
import { handleApi } from './api-routes';
import { discoveryBody, isDiscoveryDocumentId } from './discovery-documents';
import { probeAction, probePrefix } from './probe-routes';
import { textReply, writeReply, type Reply } from './reply-writer';
import { postRefusal } from './post-guard';
import { parseQuery, type RequestLog } from './request-log';
import { fileReply, isResourceFileName } from './resource-files';
import type { ServiceContext, ServiceRequest } from './service-context';
import { isWebPageName, webPageReply } from './web-pages';
import {
  ACCOUNT_DELETION_PAGE,
  accountDeletionPage,
  accountDeletionPost,
  formPostRefusal,
} from './account-deletion-page';

/** Far above any request the client makes; keeps a stray upload from filling memory. */
const maxBodyBytes = 1024 * 1024;

/**
 * Resolves to the body text, or to undefined once more than 1,048,576 bytes have come in; a body
 * of exactly that size still passes.
 */
function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        resolve(undefined);
        // The rest of the upload is drained without being stored, so the 413 reply can still be
        // sent. The later end event resolves again, which has no effect.
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Joining the chunks before decoding keeps a multi-byte character whole when it is split
    // between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const readOnly = (method: string): boolean => method === 'GET' || method === 'HEAD';

/**
 * The API answers under two bases: a discovery document can then name an answering API
 * address other than the built-in one, and the log shows which of the two a client used.
 */
const apiPrefixes = ['/api', '/mirror/api'] as const;

function apiPrefixOf(path: string): string | undefined {
  // The slash matters: /api and /api/x match, but /apix does not.
  return apiPrefixes.find((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

export interface RequestHandlerParts {
  ctx: ServiceContext;
  log: RequestLog;
  admin: AdminTarget;
  /**
   * A function, because the handler is created before the server listens and a port of 0 is only
   * settled then.
   */
  port: () => number;
}

export function createRequestHandler(parts: RequestHandlerParts) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(parts, req, res).catch((error: unknown) => {
      console.error('Reference service failed on a request:', error);
      // Once the headers are out the status can't change, so the connection is dropped instead.
      if (res.headersSent) res.destroy();
      else
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('internal error');
    });
  };
}

async function handle(parts: RequestHandlerParts, req: IncomingMessage, res: ServerResponse) {
  const { ctx, log } = parts;
  const target = req.url ?? '/';
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  const rawQuery = mark < 0 ? '' : target.slice(mark + 1);
  const method = req.method ?? 'GET';
  const body = await readBody(req);
  const send = (reply: Reply) => writeReply(res, reply, {}, ctx.timers);
  if (body === undefined) return send(textReply(413, 'request body too large'));

  if (path === adminPrefix || path.startsWith(`${adminPrefix}/`)) {
    const refusal = adminRefusal(
      req.socket.remoteAddress,
      req.headers,
      parts.port(),
      parts.admin.secret,
    );
    if (refusal) return send(textReply(403, refusal));
    return send(handleAdmin(parts.admin, method, path, body));
  }

  log.add({ method, path, rawQuery, headers: { ...req.headers }, body });
  const request: ServiceRequest = {
    method,
    path,
    query: parseQuery(rawQuery),
    body,
    peer: req.socket.remoteAddress ?? '',
  };

  const apiPrefix = apiPrefixOf(path);
  if (apiPrefix !== undefined) {
    if (!readOnly(method)) {
      const own = [`http://127.0.0.1:${parts.port()}`, `http://localhost:${parts.port()}`];
      const refusal = postRefusal(req.headers, own);
      if (refusal) return send(textReply(refusal.status, refusal.text));
    }
    const { reply, fault } = await handleApi(ctx, request, path.slice(apiPrefix.length));
    return writeReply(res, reply, fault, ctx.timers);
  }
  if (path === `/web${ACCOUNT_DELETION_PAGE}`) {
    if (readOnly(method)) return send(accountDeletionPage(ctx, request));
    if (method !== 'POST') return send(textReply(405, 'method not allowed'));
    const own = [`http://127.0.0.1:${parts.port()}`, `http://localhost:${parts.port()}`];
    const refusal = formPostRefusal(req.headers, own);
    if (refusal) return send(textReply(refusal.status, refusal.text));
    return send(await accountDeletionPost(ctx, request));
  }
  if (!readOnly(method)) return send(textReply(405, 'method not allowed'));

  const [, section = '', name = '', ...more] = path.split('/');
  if (section === 'discovery' && more.length === 0 && isDiscoveryDocumentId(name)) {
    const fault = ctx.faults.discovery[name] ?? {};
    if (fault.dead === 'hang') return; // the connection stays open until the client or close() ends it
    if (fault.dead === 'not-found') {
      return writeReply(res, textReply(404, 'not found'), { delayMs: fault.delayMs }, ctx.timers);
    }
    const reply = textReply(200, discoveryBody(ctx, name, fault));
    return writeReply(res, reply, { delayMs: fault.delayMs }, ctx.timers);
  }
  if (section === 'files' && more.length === 0 && isResourceFileName(name)) {
    const { reply, fault } = fileReply(ctx, name);
    return writeReply(res, reply, fault, ctx.timers);
  }
  if (section === 'web' && more.length === 0 && isWebPageName(name)) {
    return send(webPageReply(name, request));
  }
  if (path.startsWith(probePrefix)) {
    const action = probeAction(path);
    if (action?.kind === 'hang') return;
    if (action?.kind === 'status') return send(textReply(action.status, `status ${action.status}`));
    if (action?.kind === 'delay') {
      return writeReply(res, textReply(200, 'late'), { delayMs: action.ms }, ctx.timers);
    }
  }
  return send(textReply(404, 'not found'));
}
