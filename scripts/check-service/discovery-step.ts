/*
 * Runs one discovery address through the app's own discovery with empty preferences of its own,
 * then explains the outcome as a single row. The recorder is marked first, so the exchanges since
 * the mark belong to this address: the first is the document, the later ones are its candidates.
 * The document is read again step by step to name the exact fault, and the stored API and web
 * bases show which candidates won. A pass needs both bases stored, no earlier candidate failed and
 * no doubt from the address rule or the replies.
 */
import { discoverEndpoints, STORED_API, STORED_WEB } from '../../src/service/discovery';
import { replyText } from '../../src/service/reply-text';
import { describe } from '../../src/service/envelope';
import { failureText } from '../../src/shell/failures';
import { isRecord, type JsonValue } from '../../src/store/records';
import { worse, withReplyVerdict, type CheckRow, type RowStatus } from './check-row';
import type { CheckContext } from './check-context';
import { httpsRule } from './https-rule';
import { createMemoryPreferences } from './memory-preferences';
import type { RecordedExchange } from './recording-http';
import { unprotectedHint } from './unprotected-hint';

/**
 * On success only the lists themselves are known to be arrays. Their elements are still any JSON
 * value, and `candidateLines` judges them one by one.
 */
type Opened =
  { ok: true; api: JsonValue[]; web: JsonValue[]; msg: string } | { ok: false; cause: string };

/** The document as the app reads it, with the reason it is not used where it is not. */
async function openDocument(
  exchange: RecordedExchange | undefined,
  ctx: CheckContext,
): Promise<Opened> {
  // Covers both a request that was never recorded and one whose reply did not arrive; the recorded
  // error, where there is one, becomes the cause.
  if (!exchange?.reply) {
    return { ok: false, cause: `no reply: ${exchange?.timed.error ?? 'not requested'}` };
  }
  if (exchange.reply.status !== 200) {
    return { ok: false, cause: `answered HTTP ${exchange.reply.status} (the app reads only 200)` };
  }
  let plain: string;
  // Declared outside the try so that the catch can inspect the text when decryption fails; it
  // stays empty when `replyText` itself throws.
  let body = '';
  try {
    body = replyText(exchange.reply);
    plain = await ctx.globals.decryptAES(body);
  } catch (e) {
    // Asked before the key is blamed: a document served unprotected fails decryption too, and
    // naming the key character would send the operator after the wrong fault.
    const hint = unprotectedHint(body);
    if (hint !== null) return { ok: false, cause: `the document is ${hint}` };
    const key = JSON.stringify(ctx.settings.builtIn.keyChar);
    return {
      ok: false,
      cause: `does not open under the key character ${key} (protected under another one, or damaged): ${failureText(e)}`,
    };
  }
  let json: JsonValue;
  try {
    json = JSON.parse(plain) as JsonValue;
  } catch {
    return { ok: false, cause: 'opens, but the text inside is not JSON' };
  }
  if (!isRecord(json))
    return { ok: false, cause: `opens to a JSON ${describe(json)}, not an object` };
  // Collects the faults of all three members before returning, so one run names them together.
  const wrong = (['api', 'web'] as const)
    .filter((m) => !Array.isArray(json[m]))
    .map((m) => `"${m}" is ${describe(json[m])}, not a list`);
  if (typeof json.msg !== 'string') wrong.push(`"msg" is ${describe(json.msg)}, not a text`);
  if (wrong.length > 0)
    return { ok: false, cause: `${wrong.join(', ')}: the app skips the document` };
  return {
    ok: true,
    api: json.api as JsonValue[],
    web: json.web as JsonValue[],
    msg: json.msg as string,
  };
}

/** What became of each candidate of one list, and whether an earlier one failed. */
function candidateLines(
  member: 'api' | 'web',
  candidates: JsonValue[],
  exchanges: RecordedExchange[],
  stored: string | null,
  ctx: CheckContext,
): { lines: string[]; earlierFailed: boolean } {
  const lines: string[] = [];
  let earlierFailed = false;
  // Follows the list in order up to the stored candidate. With two API candidates where the first
  // answers 500 and the second is stored, both get a line, the first sets `earlierFailed`, and the
  // loop ends at the second before setting it again.
  for (const [i, candidate] of candidates.entries()) {
    if (typeof candidate !== 'string') {
      lines.push(
        `${member}[${i}] is ${describe(candidate)}, not a text: the app stops reading the document here`,
      );
      break;
    }
    const rule = httpsRule(candidate, ctx.globals.allowCleartext);
    // Matched by the exact address as listed. With no exchange, the line gives the https rule's
    // note if there is one.
    const exchange = exchanges.find((e) => e.request.url === candidate);
    if (!exchange) {
      lines.push(`${member}[${i}] ${candidate}: ${rule.note ?? 'not requested'}`);
      earlierFailed = true;
      continue;
    }
    const answer = exchange.reply
      ? `HTTP ${exchange.reply.status}`
      : `no reply (${exchange.timed.error ?? 'unknown'})`;
    lines.push(`${member}[${i}] ${candidate}: ${answer}`);
    // A `stored` of null equals no candidate, so when nothing was stored the walk goes on through
    // the list and reports each text candidate.
    if (candidate === stored) break;
    earlierFailed = true;
  }
  return { lines, earlierFailed };
}

/** One discovery address alone, walked by the app's own discovery on a fresh install. */
export async function checkDiscoveryAddress(ctx: CheckContext, index: number): Promise<CheckRow> {
  const subject = `discovery ${index + 1}`;
  // An index past the list and an empty entry are treated alike, and the row ends here before any
  // request is made.
  const address = ctx.globals.protectedDomains[index] ?? '';
  if (address === '') {
    return {
      subject,
      status: 'fail',
      app: 'skips it',
      detail: 'the built-in address does not open under the key character',
      requests: [],
    };
  }
  // Separate from `ctx.preferences`, so the bases read back below can come only from this address
  // and do not reach the store's own preferences.
  const preferences = createMemoryPreferences();
  const mark = ctx.recorder.mark();
  const logMark = ctx.logMark();
  const msg = await discoverEndpoints([address], {
    http: ctx.recorder.http,
    preferences,
    decrypt: (text) => ctx.globals.decryptAES(text),
    allowCleartext: ctx.globals.allowCleartext,
  });
  const exchanges = ctx.recorder.since(mark);
  const requests = exchanges.map((e) => e.timed);
  const rule = httpsRule(address, ctx.globals.allowCleartext);
  const notes = rule.note ? [`${address}: ${rule.note}`] : [];
  const document = await openDocument(exchanges[0], ctx);
  if (!document.ok) {
    return {
      subject,
      status: 'fail',
      app: 'skips this address silently and tries the next',
      detail: `${address}: ${document.cause}`,
      requests,
    };
  }
  const api = await preferences.getString(STORED_API);
  const web = await preferences.getString(STORED_WEB);
  const apiLines = candidateLines('api', document.api, exchanges.slice(1), api, ctx);
  const webLines = candidateLines('web', document.web, exchanges.slice(1), web, ctx);
  // Warnings logged during this discovery alone, since `logMark` was taken just before it. They
  // are used as causes only when the row does not pass.
  const refused = ctx
    .logSince(logMark)
    .filter((r) => r.level === 'WARNING')
    .map((r) => r.message);
  let status: RowStatus = rule.status;
  const causes = [...notes, ...refused];
  // Both bases are needed. With an API base stored but no web base, the cause reads "no web
  // candidate answered 200". It is put in front because a row's detail starts with its main cause.
  if (api === null || web === null) {
    status = 'fail';
    const missing = [api === null ? 'API' : null, web === null ? 'web' : null].filter(Boolean);
    causes.unshift(`no ${missing.join(' and no ')} candidate answered 200`);
  } else if (apiLines.earlierFailed || webLines.earlierFailed) {
    // `worse` keeps a fail that the address rule already gave; a plain assignment would soften it
    // to a warning.
    status = worse(status, 'warn');
    causes.unshift('a candidate before the answering one failed (each costs a user up to 5 s)');
  }
  // Null and the empty text differ here: null means discovery did not settle on this address,
  // while an empty text means it settled without a notice.
  const app =
    msg !== null
      ? `stores api ${api} and web ${web} for the next start; notice: ${msg === '' ? 'none' : JSON.stringify(msg)}`
      : 'does not settle discovery here and tries the next address';
  const detail = [...apiLines.lines, ...webLines.lines].join('; ');
  return withReplyVerdict({
    subject,
    status,
    app,
    detail: status === 'pass' ? [...notes, detail].join('; ') : `${causes.join('; ')} (${detail})`,
    requests,
  });
}
