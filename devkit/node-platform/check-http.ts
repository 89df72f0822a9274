import { Agent } from 'undici';
import type { Dispatcher } from 'undici';
import { HttpError } from '../../src/platform/errors';
import { redirectChain } from '../../src/platform/http/redirect-rule';
import type { HttpPort, HttpRequest, HttpResponse } from '../../src/platform/ports';
import { flattenHeaders, toHttpError } from './http-failure';
import { createNodeProxyClient } from './node-proxy-client';
import { withTimeLimit } from './node-http';

export interface ReadLimits {
  /** The most bytes one reply's body may bring. */
  maxBytes: number;
  /** The longest silence allowed while connecting, before the head, and between two pieces of the body. */
  stallMs: number;
}

// Above the largest resource file an operator sends (a location database of some megabytes, two
// rule files of 100,000 patterns near 8 MB each), far below what would fill the check's memory.
export const CHECK_READ_LIMITS: ReadLimits = { maxBytes: 64 * 1024 * 1024, stallMs: 30_000 };

async function cappedBody(
  body: Dispatcher.ResponseData['body'],
  url: string,
  maxBytes: number,
): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      body.destroy();
      throw new HttpError(
        `The reply from ${url} is larger than ${maxBytes} bytes: the check stopped reading it`,
        'other',
      );
    }
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

async function boundedExchange(
  agent: Agent,
  req: HttpRequest,
  signal: AbortSignal,
  limits: ReadLimits,
): Promise<HttpResponse> {
  const chain = redirectChain(req);
  for (;;) {
    const url = chain.url;
    let res: Dispatcher.ResponseData;
    try {
      res = await agent.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: req.method,
        headers: chain.headers,
        body: req.method === 'POST' && req.body ? req.body : null,
        signal,
        headersTimeout: limits.stallMs,
        bodyTimeout: limits.stallMs,
      });
    } catch (error) {
      throw toHttpError(error, url.href, false);
    }
    const location = res.headers.location;
    let moved: boolean;
    try {
      moved = chain.follow(res.statusCode, Array.isArray(location) ? location[0] : location);
    } catch (error) {
      res.body.destroy();
      throw error;
    }
    if (moved) {
      res.body.destroy();
      continue;
    }
    const promised = Number(res.headers['content-length']);
    if (Number.isFinite(promised) && promised > limits.maxBytes) {
      res.body.destroy();
      throw new HttpError(
        `The reply from ${url.href} promises ${promised} bytes, more than the check reads (${limits.maxBytes})`,
        'other',
      );
    }
    try {
      const body = await cappedBody(res.body, url.href, limits.maxBytes);
      return { status: res.statusCode, headers: flattenHeaders(res.headers), body };
    } catch (error) {
      throw toHttpError(error, url.href, true);
    }
  }
}

/**
 * The check's HTTP client: the app's redirect rule and time limits, and besides them a cap on
 * every body and an end to every silence, which the app's downloads do not have. A service that
 * streams forever or promises gigabytes then says nothing gets a row, not a hung check.
 */
export function createCheckHttp(limits: ReadLimits = CHECK_READ_LIMITS): HttpPort {
  const agent = new Agent({
    keepAliveTimeout: 1000,
    keepAliveMaxTimeout: 1000,
    connect: { timeout: limits.stallMs },
  });
  return {
    request: (req) => withTimeLimit(req, (signal) => boundedExchange(agent, req, signal, limits)),
    createProxyClient: (options) => createNodeProxyClient(options),
  };
}
