/*
 * Lets a memory HTTP port get its replies from a real server: each call is one raw exchange, whose
 * failure reason becomes the matching kind of HttpError.
 */
import type { MemoryHttpHandler } from '../memory/memory-http';
import { HttpError } from '../../../src/platform/errors';
import { joinedHeaders, rawExchange, RawExchangeError } from './raw-exchange';

/** A memory port's handler that asks a real server, one exchange at a time. */
export function memoryOverServer(): MemoryHttpHandler {
  return async (req) => {
    try {
      // A redirect comes back as a plain reply; MemoryHttp follows it and calls this handler again
      // for the next hop.
      const reply = await rawExchange({
        url: req.url,
        method: req.method,
        headers: req.headers ?? {},
        body: req.method === 'POST' ? req.body : undefined,
        readTimeoutMs: req.idleTimeoutMs,
      });
      return { status: reply.status, headers: joinedHeaders(reply.rawHeaders), body: reply.body };
    } catch (error) {
      // Errors from outside the exchange's own failures, such as a malformed URL, pass through
      // unchanged.
      if (!(error instanceof RawExchangeError)) throw error;
      if (error.reason === 'refused') {
        throw new HttpError(`Connection to ${req.url} failed: ${error.message}`, 'connect');
      }
      if (error.reason === 'timeout') {
        throw new HttpError(`Reply from ${req.url} stalled: ${error.message}`, 'timeout');
      }
      // A reset counts as aborted even when no head had arrived.
      if (error.reason === 'cut' || error.reason === 'reset') {
        throw new HttpError(`Reply from ${req.url} broke off: ${error.message}`, 'aborted');
      }
      throw new HttpError(`Request to ${req.url} failed: ${error.message}`, 'other');
    }
  };
}
