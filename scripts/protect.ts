import { pathToFileURL } from 'node:url';
import { protectText } from '../devkit/shared/protect';
import { createProtectedTextOpener } from '../src/service/protected-text';

const USAGE = [
  'Usage: npm run protect -- --key C [--url-safe] "plain text"',
  '       npm run protect -- --key C --open "protected text"',
].join('\n');

/** The output of one run for its arguments; throws with the usage on wrong ones. */
export function runProtect(args: string[]): string {
  let key: string | undefined;
  let open = false;
  let urlSafe = false;
  const texts: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--key') key = args[++i];
    else if (arg === '--open') open = true;
    else if (arg === '--url-safe') urlSafe = true;
    else texts.push(arg);
  }
  if (key === undefined || texts.length !== 1) throw new Error(USAGE);
  const text = texts[0]!;
  // Opened as the app opens it: percent-escapes and either alphabet allowed, strictly checked.
  return open ? createProtectedTextOpener(key).openSync(text) : protectText(text, key, { urlSafe });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.stdout.write(`${runProtect(process.argv.slice(2))}\n`);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    process.exitCode = 1;
  }
}
