/*
 * Turns one command line into one line of output: a text protected with a key character, or a
 * protected text opened again. runProtect does the parsing, the checks and the work, and either
 * returns a string or throws. The block at the end alone writes to the output streams and sets the
 * exit code. Making a text uses the scripts' own cipher helper, while opening one goes through the
 * app's opener.
 */
import { pathToFileURL } from 'node:url';
import { protectText } from './protect-text';
import { createProtectedTextOpener } from '../src/formats/protected-text';
import { ProtectedTextError } from '../src/platform/errors';
import { readCommandLine } from './command-line';
import { readDeploymentFile } from './deployment-file';

const USAGE = `npm run protect -- (--key C | --deployment FILE) [--url-safe] "plain text"
npm run protect -- (--key C | --deployment FILE) --open "protected text"
  --key C             the key character
  --deployment FILE   take the key character from this deployment file
  --url-safe          write the URL-safe Base64 alphabet ("-" and "_")
  --open              open a protected text instead of making one
  --help              this text
A text that begins with "-" goes after "--", as in: --key q --open -- "-abc..."`;

/** A wrong command line: the caller shows the usage with it. */
export class UsageError extends Error {}

const OPTIONS = {
  key: { type: 'string' },
  deployment: { type: 'string' },
  open: { type: 'boolean' },
  'url-safe': { type: 'boolean' },
} as const;

function usageError(message: string): UsageError {
  return new UsageError(`${message}\n\n${USAGE}`);
}

/** The output of one run for its arguments; throws a UsageError on wrong ones. */
export function runProtect(args: string[]): string {
  const line = readCommandLine(args, OPTIONS, { positionals: true });
  if (line.kind === 'help') return USAGE;
  if (line.kind === 'error') throw usageError(line.message);
  const { values, positionals } = line;
  // The two sides are equal when both options are absent or both are given, so just one source for
  // the key gets past this check. The `!` on values.deployment below relies on it.
  if ((values.key === undefined) === (values.deployment === undefined)) {
    throw usageError('Give the key character with either --key or --deployment');
  }
  if (positionals.length !== 1) throw usageError('Give exactly one text');
  const key = values.key ?? readDeploymentFile(values.deployment!).keyChar;
  const text = positionals[0]!;
  if (!values.open) return protectText(text, key, { urlSafe: values['url-safe'] === true });
  try {
    // Opened as the app opens it: percent-escapes and either alphabet allowed, strictly checked.
    return createProtectedTextOpener(key).openSync(text);
  } catch (e) {
    // A wrong key usually leaves a last block without valid PKCS #7 padding, so only that failure
    // gets the hint about the key. Other errors pass through unchanged.
    if (e instanceof ProtectedTextError && e.reason === 'padding') {
      throw new Error(
        `${e.message}. The usual cause is a wrong key character: this text does not open ` +
          `with ${JSON.stringify(key)}; try the "keyChar" of the deployment that made it.`,
        { cause: e },
      );
    }
    throw e;
  }
}

// Holds only when this module is the script being run, so an import gets runProtect without a run.
// The path is made a file URL first because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.stdout.write(`${runProtect(process.argv.slice(2))}\n`);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    process.exitCode = e instanceof UsageError ? 2 : 1;
  }
}
