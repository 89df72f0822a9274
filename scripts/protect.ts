import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { protectText } from './protect-text';
import { createProtectedTextOpener } from '../src/formats/protected-text';
import { ProtectedTextError } from '../src/platform/errors';
import { readCommandLine } from './command-line';
import { readDeploymentFile } from './deployment-file';

const USAGE = `npm run -s protect -- (--key C | --deployment FILE) [--url-safe] (TEXT | --file F | -)
npm run -s protect -- (--key C | --deployment FILE) --open (TEXT | --file F | -)
  --key C             the key character
  --deployment FILE   take the key character from this deployment file
  --url-safe          write the URL-safe Base64 alphabet ("-" and "_")
  --open              open a protected text instead of making one
  --file F            the text is the whole of file F (a rule file, a node list), byte for byte
  -                   the text is the whole of standard input
  --help              this text
Only the result goes to standard output (-s keeps npm's own lines out of it), so
  npm run -s protect -- --key q --file nodes.json > nodes.txt
writes a file that opens again. A text that begins with "-" goes after "--", as in:
  --key q --open -- "-abc..."`;

/** A wrong command line: the caller shows the usage with it. */
export class UsageError extends Error {}

const OPTIONS = {
  key: { type: 'string' },
  deployment: { type: 'string' },
  open: { type: 'boolean' },
  'url-safe': { type: 'boolean' },
  file: { type: 'string' },
} as const;

/** Where a text comes from besides the command line; the real ones read the file and stdin. */
export interface ProtectInput {
  file(path: string): string;
  stdin(): string;
}

/**
 * npm runs a script in the package's folder; a path the user gave is read from the folder they
 * ran it in (INIT_CWD), as the shell's own `> out.txt` is.
 */
export function userPath(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env['INIT_CWD'] ?? process.cwd(), path);
}

const REAL_INPUT: ProtectInput = {
  file: (path) => readFileSync(userPath(path), 'utf8'),
  stdin: () => readFileSync(0, 'utf8'),
};

function usageError(message: string): UsageError {
  return new UsageError(`${message}\n\n${USAGE}`);
}

/** The output of one run for its arguments; throws a UsageError on wrong ones. */
export function runProtect(args: string[], input: ProtectInput = REAL_INPUT): string {
  const line = readCommandLine(args, OPTIONS, { positionals: true });
  if (line.kind === 'help') return USAGE;
  if (line.kind === 'error') throw usageError(line.message);
  const { values, positionals } = line;
  if ((values.key === undefined) === (values.deployment === undefined)) {
    throw usageError('Give the key character with either --key or --deployment');
  }
  const given = positionals.length + (values.file === undefined ? 0 : 1);
  if (given !== 1) throw usageError('Give exactly one text: TEXT, --file F or - (standard input)');
  const key = values.key ?? readDeploymentFile(userPath(values.deployment!)).keyChar;
  const text = textOf(values.file, positionals[0], input);
  if (!values.open) return protectText(text, key, { urlSafe: values['url-safe'] === true });
  try {
    // Opened as the app opens it: percent-escapes and either alphabet allowed, strictly checked.
    return createProtectedTextOpener(key).openSync(text);
  } catch (e) {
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

function textOf(file: string | undefined, positional: string | undefined, input: ProtectInput) {
  if (file === undefined) return positional === '-' ? input.stdin() : positional!;
  try {
    return input.file(file);
  } catch (e) {
    throw new Error(`Cannot read ${file}: ${(e as Error).message}`, { cause: e });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const result = runProtect(process.argv.slice(2));
    // A line end for the terminal only: a file gets the result alone.
    process.stdout.write(process.stdout.isTTY ? `${result}\n` : result);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    process.exitCode = e instanceof UsageError ? 2 : 1;
  }
}
