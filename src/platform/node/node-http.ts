/*
 * Sends HTTP requests through an undici Agent and follows GET redirects itself. `request` starts
 * the time limit and calls `exchange`, which loops over the hops until a reply is not a redirect
 * to follow, then reads its body whole. One abort signal spans all hops and the body, and failures
 * leave as HttpError, with `timedOut` telling an expired limit from the rest.
 */
import { Agent } from 'undici';
import type { Dispatcher } from 'undici';
import { HttpError } from '../ports';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports';
import { flattenHeaders, toHttpError } from './http-failure';
import { createNodeProxyClient } from './node-proxy-client';

const DEFAULT_MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Headers that must not follow a redirect to another origin.
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

/**
 * Checks the first address and each redirect target alike. Its "other" error reaches the caller
 * only for the first address; `exchange` replaces it with kind "redirect" for a hop.
 */
function parseTarget(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError(`Invalid address: ${text}`, 'other');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(`Unsupported address: ${text}`, 'other');
  }
  return url;
}

/**
 * Works from the request's own headers for each hop, never from the previous hop's result. A chain
 * that returns to the first origin therefore gets its credentials back.
 */
function headersFor(
  headers: Record<string, string> | undefined,
  crossOrigin: boolean,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (crossOrigin && CREDENTIAL_HEADERS.has(name.toLowerCase())) continue;
    out[name] = value;
  }
  return out;
}

async function exchange(
  agent: Agent,
  req: HttpRequest,
  signal: AbortSignal,
): Promise<HttpResponse> {
  const first = parseTarget(req.url);
  const maxRedirects = req.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  let url = first;
  // Counts the redirects already followed, and ends only by return or throw. With a cap of 2, the
  // third redirect arrives when the count is 2 and is refused.
  for (let redirects = 0; ; redirects++) {
    let res: Dispatcher.ResponseData;
    try {
      res = await agent.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: req.method,
        headers: headersFor(req.headers, url.origin !== first.origin),
        body: req.method === 'POST' && req.body ? req.body : null,
        signal,
        // The caller's whole-exchange limit governs; undici's own defaults would cut long downloads.
        headersTimeout: 0,
        bodyTimeout: 0,
      });
    } catch (error) {
      // The last argument is false while no head has arrived and true for the body read below.
      throw toHttpError(error, url.href, false);
    }
    const location = res.headers.location;
    if (req.method === 'GET' && REDIRECT_STATUSES.has(res.statusCode) && location !== undefined) {
      // The redirect's body is discarded so that its connection can be used again. A failure here
      // is ignored because only the location matters.
      await res.body.dump().catch(() => undefined);
      if (redirects >= maxRedirects) {
        throw new HttpError(
          `Too many redirects: more than ${maxRedirects} from ${req.url}`,
          'redirect',
        );
      }
      // undici gives an array when a header is repeated; the first value is taken.
      const next = Array.isArray(location) ? location[0] : location;
      try {
        url = parseTarget(new URL(next ?? '', url).href);
      } catch {
        throw new HttpError(`Redirect from ${url.href} to an unusable address`, 'redirect');
      }
      continue;
    }
    try {
      const body = new Uint8Array(await res.body.arrayBuffer());
      return { status: res.statusCode, headers: flattenHeaders(res.headers), body };
    } catch (error) {
      throw toHttpError(error, url.href, true);
    }
  }
}

/** The HTTP client of Node (tests and the device bridge); one keep-alive pool per instance. */
export function createNodeHttp(): HttpPort {
  // Short keep-alive so that no pooled socket outlives a test by much. No connect limit of
  // undici's own (10 s): a download has no time limit, and every other request has its own.
  const agent = new Agent({
    keepAliveTimeout: 1000,
    keepAliveMaxTimeout: 1000,
    connect: { timeout: 0 },
  });
  return {
    async request(req) {
      // Each request has its own controller, so one that runs out of time does not abort others on
      // the shared agent.
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              // Set before the abort, so the catch below already sees it when the exchange
              // rejects.
              timedOut = true;
              controller.abort();
            }, req.timeoutMs);
      try {
        // The await matters: without it the finally block would clear the timer at once, and the
        // catch would miss a failed exchange.
        return await exchange(agent, req, controller.signal);
      } catch (error) {
        if (timedOut) {
          throw new HttpError(
            `Request to ${req.url} timed out after ${req.timeoutMs} ms`,
            'timeout',
          );
        }
        throw error instanceof HttpError ? error : toHttpError(error, req.url, false);
      } finally {
        clearTimeout(timer);
      }
    },
    createProxyClient(options) {
      return createNodeProxyClient(options);
    },
  };
}
