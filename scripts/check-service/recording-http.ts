import type { HttpPort, HttpRequest, HttpResponse } from '../../src/platform/ports';
import { redactToken } from '../../src/service/redact-token';
import { failureText } from '../../src/shell/failures';
import type { TimedRequest } from './check-row';

/** One exchange as the app made it: what the row shows, and the reply for explaining it. */
export interface RecordedExchange {
  request: HttpRequest;
  timed: TimedRequest;
  reply: HttpResponse | null;
}

export interface RecordingHttp {
  http: HttpPort;
  /** Every exchange so far, in the order they started. */
  exchanges(): readonly RecordedExchange[];
  /** The exchanges started since `mark` was taken. */
  since(mark: number): RecordedExchange[];
  mark(): number;
}

/** The address as the check may show it: no token in any form, nor any "token" parameter's value. */
export function shownAddress(address: string, tokens: readonly string[]): string {
  return tokens.reduce((text, token) => redactToken(text, token), redactToken(address, ''));
}

/**
 * The app's HTTP port, unchanged, with every exchange timed and kept. `tokens` names the
 * session tokens seen so far, which never reach a shown address.
 */
export function createRecordingHttp(inner: HttpPort, tokens: () => string[]): RecordingHttp {
  const log: RecordedExchange[] = [];
  const http: HttpPort = {
    async request(request) {
      const timed: TimedRequest = {
        address: shownAddress(request.url, tokens()),
        ms: 0,
        limitMs: request.timeoutMs ?? null,
        status: null,
      };
      const entry: RecordedExchange = { request, timed, reply: null };
      log.push(entry);
      const started = performance.now();
      try {
        const reply = await inner.request(request);
        entry.reply = reply;
        timed.status = reply.status;
        return reply;
      } catch (e) {
        timed.error = shownAddress(failureText(e), tokens());
        throw e;
      } finally {
        timed.ms = Math.round(performance.now() - started);
      }
    },
    createProxyClient: (options) => inner.createProxyClient(options),
  };
  return {
    http,
    exchanges: () => log,
    since: (mark) => log.slice(mark),
    mark: () => log.length,
  };
}
