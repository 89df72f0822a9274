import type { ConsolePort, SupportFilesPort } from '../platform/ports';
import { failureText } from './failure-text';

/** Opens a protected text; throws when the text is not one. */
export type DecryptText = (text: string) => Promise<string>;

const LINE_END = /\r\n|\r|\n/;

/** Unicode White_Space plus U+FEFF; JavaScript's own trim misses U+0085. */
function isTrimmed(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Linear in the line's length even for long runs of blanks. */
export function trimRuleLine(line: string): string {
  let start = 0;
  let end = line.length;
  while (start < end && isTrimmed(line.charCodeAt(start))) start++;
  while (end > start && isTrimmed(line.charCodeAt(end - 1))) end--;
  return line.slice(start, end);
}

function compiles(pattern: string): boolean {
  try {
    new RegExp(pattern);
    return true;
  } catch {
    return false;
  }
}

/** The valid patterns of a decrypted rule text, in order, trimmed; comments and bad patterns dropped. */
export function filterRuleLines(text: string): string[] {
  const patterns: string[] = [];
  for (const raw of text.split(LINE_END)) {
    const line = trimRuleLine(raw);
    if (line === '' || line.startsWith('#')) continue;
    if (compiles(line)) patterns.push(line);
  }
  return patterns;
}

/**
 * The valid patterns of one rule file of the support directory. A missing file gives an empty
 * list silently; an unreadable or undecryptable one prints a plain console line (not a log
 * record) and gives an empty list. Never throws.
 */
export async function readFileAndFilter(
  files: SupportFilesPort,
  fileName: string,
  decrypt: DecryptText,
  console: ConsolePort,
): Promise<string[]> {
  let text: string;
  try {
    const path = `${await files.supportDirectory()}/${fileName}`;
    if (!(await files.exists(path))) return [];
    const bytes = await files.readBytes(path);
    text = await decrypt(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (e) {
    console.print(`Error reading file: ${failureText(e)}`);
    return [];
  }
  return filterRuleLines(text);
}
