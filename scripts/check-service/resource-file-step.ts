import { Reader } from 'mmdb-lib';
import { createProtectedTextOpener } from '../../src/formats/protected-text';
import { openRuleFileBytes } from '../../src/formats/rule-file-job';
import { LINE_END, trimRuleLine } from '../../src/formats/rule-lines';
import { describe } from '../../src/service/envelope';
import { failureText } from '../../src/shell/failures';
import type { JsonValue } from '../../src/store/records';
import type { CheckRow } from './check-row';
import type { CheckContext } from './check-context';
import type { RecordedExchange } from './recording-http';
import { unprotectedHint } from './unprotected-hint';

/** What the downloaded bytes are worth to whoever reads them: the core, or the app's rule reader. */
type Verdict = Pick<CheckRow, 'status' | 'app' | 'detail'>;

async function ruleFileVerdict(bytes: Uint8Array, keyChar: string): Promise<Verdict> {
  // The very job the app's rule-file thread runs.
  const outcome = await openRuleFileBytes(bytes, keyChar);
  if (!outcome.ok) {
    const hint = unprotectedHint(new TextDecoder().decode(bytes));
    return {
      status: 'fail',
      app: 'gives the core an empty list for it',
      detail:
        (hint === null ? null : `the file is ${hint}`) ??
        `does not open under the key character ${JSON.stringify(keyChar)}: ${outcome.failure}`,
    };
  }
  const text = await createProtectedTextOpener(keyChar).open(new TextDecoder().decode(bytes));
  const written = text
    .split(LINE_END)
    .map(trimRuleLine)
    .filter((line) => line !== '' && !line.startsWith('#')).length;
  const usable = outcome.count;
  const counts = `${usable} usable pattern${usable === 1 ? '' : 's'}, ${written - usable} refused (not ECMAScript patterns)`;
  return usable === 0
    ? { status: 'warn', app: 'gives the core an empty list for it', detail: counts }
    : { status: 'pass', app: `gives the core ${usable} patterns`, detail: counts };
}

function locationDatabaseVerdict(bytes: Uint8Array): Verdict {
  try {
    // The Reader constructor parses the metadata and throws when it finds none, so no lookup is
    // needed to test the file.
    const { metadata } = new Reader(Buffer.from(bytes));
    return {
      status: 'pass',
      app: 'stores it for the core',
      detail: `a MaxMind DB of type ${JSON.stringify(metadata.databaseType)}, IPv${metadata.ipVersion}, ${metadata.nodeCount} nodes`,
    };
  } catch (e) {
    return {
      status: 'fail',
      app: 'stores it for the core, which cannot open it',
      detail: `does not open as a MaxMind DB: ${failureText(e)}`,
    };
  }
}

/** One resource file: downloaded as the app downloads it, then opened as its reader would. */
export async function checkResourceFile(
  ctx: CheckContext,
  member: string,
  fileName: string,
  address: JsonValue | undefined,
  exchanges: readonly RecordedExchange[],
  logged: readonly string[],
): Promise<CheckRow> {
  if (typeof address !== 'string') {
    return {
      subject: fileName,
      status: 'fail',
      app: 'logs an error and downloads neither it nor the files after it',
      detail: `"${member}" of the initial configuration is ${describe(address)}, not a text`,
      requests: [],
    };
  }
  const exchange = exchanges.find((e) => e.request.url === address);
  const requests = exchange ? [exchange.timed] : [];
  const failed = (detail: string): CheckRow => ({
    subject: fileName,
    status: 'fail',
    app: 'keeps the file of an earlier download (none on a first install)',
    detail: ctx.shown(`${address}: ${detail}`),
    requests,
  });
  // With no exchange to explain, the reason is sought in the first of the app's log lines that
  // names the file.
  if (!exchange) {
    const said = logged.find((line) => line.includes(fileName));
    return failed(said ? `the app logs "${said}"` : 'the app did not request it');
  }
  if (!exchange.reply) return failed(`no reply: ${exchange.timed.error ?? 'unknown'}`);
  if (exchange.reply.status !== 200) {
    return failed(`answered HTTP ${exchange.reply.status} (the app writes only a 200's body)`);
  }
  const files = ctx.store.platform.files;
  // The exchange is judged before the disk, because a file found here could be left from an
  // earlier download.
  const path = `${await files.supportDirectory()}/${fileName}`;
  if (!(await files.exists(path))) return failed('the app could not write it');
  const bytes = await files.readBytes(path);
  if (bytes.length === 0) return failed('the file is empty (0 bytes)');
  const verdict = fileName.endsWith('.mmdb')
    ? locationDatabaseVerdict(bytes)
    : await ruleFileVerdict(bytes, ctx.settings.builtIn.keyChar);
  // The detail must come after the spread, or the verdict's own detail would replace the one with
  // the byte count.
  return {
    subject: fileName,
    ...verdict,
    detail: `${bytes.length} bytes; ${verdict.detail ?? ''}`,
    requests,
  };
}
