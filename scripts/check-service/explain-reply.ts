import { describe, Envelope } from '../../src/service/envelope';
import { replyText } from '../../src/service/reply-text';
import { failureText } from '../../src/shell/failures';
import type { LogRecord } from '../../src/shell/log';
import { isRecord, type JsonValue } from '../../src/store/records';
import { charsetNote } from './reply-charset';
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
  let text: string;
  try {
    text = replyText(reply);
    envelope = Envelope.parse(text);
  } catch (e) {
    const note = charsetNote(reply);
    return {
      kind: 'broken',
      cause: `the reply is not an envelope: ${failureText(e)}${note ? `; ${note}` : ''}`,
    };
  }
  if (!envelope.isSuccess) {
    const json = JSON.parse(text) as JsonValue;
    const msg = isRecord(json) ? json.msg : undefined;
    const said =
      typeof msg !== 'string'
        ? `"msg" is ${describe(msg)}, not a text`
        : msg === ''
          ? '"msg" is empty'
          : `"msg" ${JSON.stringify(msg)}`;
    return {
      kind: 'refusal',
      cause: `refused (${codeText(isRecord(json) ? json.code : undefined)}); ${said}`,
    };
  }
  return { kind: 'envelope', envelope };
}

/** The envelope's "code" of a refusal, named with its type where the type is the fault. */
export function codeText(code: JsonValue | undefined): string {
  if (typeof code === 'number') return `"code" ${code}`;
  if (code === undefined || code === null) return `"code" is ${describe(code)}`;
  const kind = typeof code === 'string' ? 'text' : describe(code);
  return `"code" is the ${kind} ${JSON.stringify(code)}, not a number: the app takes only the number 0 for success`;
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
