import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../../src/platform/errors';
import type { ProxyClientOptions, ProxyHttpClient } from '../../src/platform/ports';
import { flattenHeaders, toHttpError } from './http-failure';

/**
 * The absolute-form request target and the Host header for a plain-HTTP address. The target is
 * the address exactly as written, without a "/" added: giving the server its root is the proxy's
 * part.
 */
export function proxyTarget(url: string): { requestTarget: string; host: string } {
  const match = /^http:\/\/([^/?#@\s]+)[^#\s]*$/i.exec(url.trim());
  if (!match || !match[1])
    throw new HttpError(`Unsupported address for the proxy: ${url}`, 'other');
  return { requestTarget: match[0], host: match[1] };
}

/**
 * A client of its own that sends every GET through one fixed HTTP proxy. Built on node:http with
 * plain timers: undici's coarse timers may fire half a second early, and the idle limit is tight.
 */
export function createNodeProxyClient(options: ProxyClientOptions): ProxyHttpClient {
  const proxy = `${options.proxyHost}:${options.proxyPort}`;
  let closed = false;

  function get(url: string): Promise<{ res: IncomingMessage; body: Uint8Array }> {
    const { requestTarget, host } = proxyTarget(url);
    const where = `${requestTarget} through proxy ${proxy}`;
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let gotHead = false;
      const finish = (error: HttpError | null, res?: IncomingMessage, body?: Uint8Array) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) {
          req.destroy();
          reject(error);
        } else {
          resolve({ res: res!, body: body! });
        }
      };
      const limit = (ms: number, what: string) => {
        clearTimeout(timer);
        timer = setTimeout(
          () => finish(new HttpError(`${what} for ${where} timed out after ${ms} ms`, 'timeout')),
          ms,
        );
      };

      const req = request({
        host: options.proxyHost,
        port: options.proxyPort,
        method: 'GET',
        path: requestTarget,
        headers: { host },
        // A connection of its own per request, shared with nothing, closed after the reply.
        agent: false,
      });
      req.on('socket', (socket) => {
        if (!socket.connecting) {
          limit(options.headersTimeoutMs, 'Reply head');
          return;
        }
        limit(options.connectTimeoutMs, 'Connecting');
        socket.once('connect', () => limit(options.headersTimeoutMs, 'Reply head'));
      });
      req.on('response', (res) => {
        gotHead = true;
        const chunks: Buffer[] = [];
        limit(options.bodyIdleTimeoutMs, 'Reply body');
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          limit(options.bodyIdleTimeoutMs, 'Reply body');
        });
        res.on('end', () => finish(null, res, new Uint8Array(Buffer.concat(chunks))));
        res.on('error', (error) => finish(toHttpError(error, where, true)));
        res.on('close', () => {
          if (!res.complete) finish(new HttpError(`Reply from ${where} broke off`, 'aborted'));
        });
      });
      req.on('error', (error) => finish(toHttpError(error, where, gotHead)));
      req.end();
    });
  }

  return {
    async get(url) {
      if (closed) throw new HttpError('The proxy client is closed', 'other');
      const { res, body } = await get(url);
      return { status: res.statusCode ?? 0, headers: flattenHeaders(res.headers), body };
    },
    close() {
      // Exchanges still under way finish on their own; the caller does not wait for them.
      closed = true;
      return Promise.resolve();
    },
  };
}
