import { Envelope } from '../../src/service/envelope';
import { replyText } from '../../src/service/reply-text';
import { failureText } from '../../src/shell/failures';
import type { LogRecord } from '../../src/shell/log';
import type { RecordedExchange } from './recording-http';

/** What one API reply was, read as the app reads it (charset, JSON, envelope). */
export type ReplyReading =
  | { kind: 'none'; cause: string }
  | { kind: 'status'; status: number }
  | { kind: 'broken'; cause: string }
  | { kind: 'refusal'; cause: string }
  | { kind: 'envelope'; envelope: Envelope };

export function readReply(exchange: RecordedExchange | undefined): ReplyReading {
  if (!exchange) return { kind: 'none', cause: 'the app sent no request' };
  const { reply, timed } = exchange;
  if (!reply) return { kind: 'none', cause: `no reply: ${timed.error ?? 'unknown'}` };
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  let envelope: Envelope;
  try {
    envelope = Envelope.parse(replyText(reply));
  } catch (e) {
    return { kind: 'broken', cause: `the reply is not an envelope: ${failureText(e)}` };
  }
  if (!envelope.isSuccess) {
    let msg = '';
    try {
      msg = envelope.msgString();
    } catch {
      // A refusal without a text is still a refusal.
    }
    return { kind: 'refusal', cause: `refused (code not 0)${msg ? `: "${msg}"` : ''}` };
  }
  return { kind: 'envelope', envelope };
}

/** The severe and warning lines the app wrote, as one cause. */
export function loggedCause(records: readonly LogRecord[]): string | null {
  const lines = records.filter((r) => r.level === 'SEVERE' || r.level === 'WARNING');
  return lines.length === 0 ? null : lines.map((r) => `the app logs "${r.message}"`).join('; ');
}

/** Why an API request did not bring its record, for a reply that is not a success. */
export function failedReplyCause(reading: ReplyReading): string | null {
  switch (reading.kind) {
    case 'none':
    case 'broken':
    case 'refusal':
      return reading.cause;
    case 'status':
      return `answered HTTP ${reading.status} (the app reads only 200)`;
    case 'envelope':
      return null;
  }
}

/** The exchange of the first request to `path` under the API base, among `exchanges`. */
export function exchangeTo(
  exchanges: readonly RecordedExchange[],
  path: string,
): RecordedExchange | undefined {
  return exchanges.find((e) => new URL(e.request.url).pathname.endsWith(path));
}
