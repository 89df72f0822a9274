import type { LogRecord } from '../../src/shell/log';
import type { TimedRequest } from './check-row';
import type { CheckContext } from './check-context';
import {
  exchangeTo,
  failedReplyCause,
  loggedCause,
  readReply,
  type ReplyReading,
} from './explain-reply';
import type { RecordedExchange } from './recording-http';
import { charsetNote } from './reply-charset';

export interface ApiCallSeen {
  reading: ReplyReading;
  exchanges: RecordedExchange[];
  requests: TimedRequest[];
  logged: LogRecord[];
  /** Why the call did not bring a usable record: the reply's fault, else what the app logged. */
  failure: string | null;
}

/** Runs one of the app's operations to its end (and what it started) and reads the reply to `path`. */
export async function watchApiCall(
  ctx: CheckContext,
  path: string,
  run: () => Promise<unknown> | void,
): Promise<ApiCallSeen> {
  const mark = ctx.recorder.mark();
  const logMark = ctx.logMark();
  await run();
  await ctx.settle();
  const exchanges = ctx.recorder.since(mark);
  for (const e of exchanges) {
    if (e.reply?.status !== 200 || !e.request.url.startsWith(ctx.globals.api)) continue;
    const note = charsetNote(e.reply);
    if (note !== null) e.timed.note = note;
  }
  const reading = readReply(exchangeTo(exchanges, path));
  const logged = ctx.logSince(logMark);
  return {
    reading,
    exchanges,
    requests: exchanges.map((e) => e.timed),
    logged,
    failure: failedReplyCause(reading) ?? loggedCause(logged),
  };
}
