import { Agent } from 'undici';
import type { Dispatcher } from 'undici';
import { HttpError } from '../../src/platform/errors';
import type { HttpPort, HttpRequest, HttpResponse } from '../../src/platform/ports';
import { redirectChain } from '../../src/platform/http/redirect-rule';
import { bodyTooLarge } from '../../src/platform/http/body-too-large';
import { flattenHeaders, toHttpError } from './http-failure';
import { createNodeProxyClient } from './node-proxy-client';

/** What a caller adds to the redirect loop: a look at each hop, and its own reading of failures. */
export interface HopGuard {
  /** Before each request; `first` is the address that was asked for. */
  beforeHop?(url: URL, first: URL): void;
  /** A failed request as the caller names it, or undefined for the usual mapping. */
  requestError?(error: unknown, first: URL): HttpError | undefined;
  /** After a redirect was accepted by the app's rule; throws to refuse it. */
  redirected?(from: URL, to: URL, first: URL): void;
  /** The caller's words for a body over the request's cap: `announced` when its length said so. */
  tooLarge?(target: string, limit: number, announced: number | null): HttpError;
}

/** One exchange under the app's redirect rule, on the given agent. */
export async function exchange(
  agent: Agent,
  req: HttpRequest,
  signal: AbortSignal,
  guard: HopGuard = {},
): Promise<HttpResponse> {
  const chain = redirectChain(req);
  const first = chain.url;
  for (;;) {
    const url = chain.url;
    guard.beforeHop?.(url, first);
    let res: Dispatcher.ResponseData;
    try {
      res = await agent.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: req.method,
        headers: chain.headers,
        body: req.method === 'POST' && req.body ? req.body : null,
        signal,
        // The caller's limits govern; undici's own defaults would cut long downloads. Its head
        // and body timers are the silence limit: from the request written, then between pieces.
        headersTimeout: req.idleTimeoutMs ?? 0,
        bodyTimeout: req.idleTimeoutMs ?? 0,
      });
    } catch (error) {
      throw guard.requestError?.(error, first) ?? toHttpError(error, url.href, false);
    }
    const location = res.headers.location;
    let moved: boolean;
    try {
      moved = chain.follow(res.statusCode, Array.isArray(location) ? location[0] : location);
      if (moved) guard.redirected?.(url, chain.url, first);
    } catch (error) {
      await res.body.dump().catch(() => undefined);
      throw error;
    }
    if (moved) {
      await res.body.dump().catch(() => undefined);
      continue;
    }
    const body = await readCappedBody(
      res.body,
      res.headers['content-length'],
      req,
      url.href,
      guard.tooLarge ?? bodyTooLarge,
    );
    return { status: res.statusCode, headers: flattenHeaders(res.headers), body };
  }
}

/** The whole body, or HttpError as soon as it passes the request's cap (its length before any byte). */
async function readCappedBody(
  body: Dispatcher.ResponseData['body'],
  contentLength: string | string[] | undefined,
  req: HttpRequest,
  target: string,
  refusal: NonNullable<HopGuard['tooLarge']>,
): Promise<Uint8Array> {
  const limit = req.maxBodyBytes ?? Infinity;
  const announced = Number(Array.isArray(contentLength) ? contentLength[0] : contentLength);
  if (announced > limit) {
    body.destroy();
    throw refusal(target, limit, announced);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of body) {
      size += (chunk as Buffer).length;
      if (size > limit) {
        body.destroy();
        throw refusal(target, limit, null);
      }
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    throw toHttpError(error, target, true);
  }
  const joined = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

/**
 * Runs an exchange under the request's whole-exchange limit, if it has one. The limit ends the
 * wait itself: undici holds an aborted request until its connection is made, which a server
 * slow to accept can put off for minutes.
 */
export async function withTimeLimit(
  req: HttpRequest,
  run: (signal: AbortSignal) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const limit = req.timeoutMs;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    if (limit === undefined) return;
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new HttpError(`Request to ${req.url} timed out after ${limit} ms`, 'timeout'));
    }, limit);
  });
  const exchanged = run(controller.signal);
  // Whatever the exchange does after the limit is ignored.
  exchanged.catch(() => undefined);
  try {
    return await (limit === undefined ? exchanged : Promise.race([exchanged, timeUp]));
  } catch (error) {
    if (timedOut) {
      throw new HttpError(`Request to ${req.url} timed out after ${limit} ms`, 'timeout');
    }
    throw error instanceof HttpError ? error : toHttpError(error, req.url, false);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The HTTP client of Node (tests and the device bridge); one keep-alive pool per instance.
 * `ca`: the certificates trusted for https instead of the system's (test servers).
 */
export function createNodeHttp(options: { ca?: string } = {}): HttpPort {
  // Short keep-alive so that no pooled socket outlives a test by much. No connect limit of
  // undici's own (10 s): a download has no time limit, and every other request has its own.
  const agent = new Agent({
    keepAliveTimeout: 1000,
    keepAliveMaxTimeout: 1000,
    connect: { timeout: 0, ...(options.ca === undefined ? {} : { ca: options.ca }) },
  });
  return {
    request: (req) => withTimeLimit(req, (signal) => exchange(agent, req, signal)),
    createProxyClient(options) {
      return createNodeProxyClient(options);
    },
  };
}
