import { Agent } from 'undici';
import { HttpError } from '../../src/platform/errors';
import type { HttpPort, HttpRequest } from '../../src/platform/ports';
import { createNodeProxyClient } from './node-proxy-client';
import { exchange, withTimeLimit, type HopGuard } from './node-http';

export interface ReadLimits {
  /** The most bytes one reply's body may bring. */
  maxBytes: number;
  /** The longest silence allowed while connecting, before the head, and between two pieces of the body. */
  stallMs: number;
}

// Above the largest resource file an operator sends (a location database of some megabytes, two
// rule files of 100,000 patterns near 8 MB each), far below what would fill the check's memory.
export const CHECK_READ_LIMITS: ReadLimits = { maxBytes: 64 * 1024 * 1024, stallMs: 30_000 };

// The check's words for a body it will not read whole.
const CHECK_GUARD: HopGuard = {
  tooLarge: (target, limit, announced) =>
    new HttpError(
      announced === null
        ? `The reply from ${target} is larger than ${limit} bytes: the check stopped reading it`
        : `The reply from ${target} promises ${announced} bytes, more than the check reads (${limit})`,
      'other',
    ),
};

/** `req` with the check's limits where they are tighter than its own. */
function bounded(req: HttpRequest, limits: ReadLimits): HttpRequest {
  return {
    ...req,
    maxBodyBytes: Math.min(req.maxBodyBytes ?? Infinity, limits.maxBytes),
    idleTimeoutMs: Math.min(req.idleTimeoutMs ?? Infinity, limits.stallMs),
  };
}

/**
 * The check's HTTP client: the Node port's exchange under the app's redirect rule and time
 * limits, with a cap on every body and an end to every silence, not only the downloads' own. A
 * service that streams forever or promises gigabytes then says nothing gets a row, not a hung
 * check.
 */
export function createCheckHttp(limits: ReadLimits = CHECK_READ_LIMITS): HttpPort {
  const agent = new Agent({
    keepAliveTimeout: 1000,
    keepAliveMaxTimeout: 1000,
    connect: { timeout: limits.stallMs },
  });
  return {
    request: (req) =>
      withTimeLimit(req, (signal) => exchange(agent, bounded(req, limits), signal, CHECK_GUARD)),
    createProxyClient: (options) => createNodeProxyClient(options),
  };
}
