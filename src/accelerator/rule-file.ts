import type { ConsolePort, SupportFilesPort } from '../platform/ports';
import { failureText } from '../shell/failures';

/** The two rule files that the catalogue downloads into the support directory. */
export const LOCAL_RULE_FILE = 'sys_local_file.txt';
export const PROXY_RULE_FILE = 'sys_proxy_file.txt';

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

/** The client's pattern check; the core must accept every pattern that passes it. */
export function compiles(pattern: string): boolean {
  try {
    new RegExp(pattern);
    return true;
  } catch {
    return false;
  }
}

/** Adds `line` to `patterns` when it is a pattern that compiles. */
function keepPattern(raw: string, patterns: string[]): void {
  const line = trimRuleLine(raw);
  if (line === '' || line.startsWith('#')) return;
  if (compiles(line)) patterns.push(line);
}

/** The valid patterns of a decrypted rule text, in order, trimmed; comments and bad patterns dropped. */
export function filterRuleLines(text: string): string[] {
  const patterns: string[] = [];
  for (const raw of text.split(LINE_END)) keepPattern(raw, patterns);
  return patterns;
}

/** Longest run of compiling between two yields: far below a noticeable pause. */
export const RULE_SLICE_MS = 5;
/** Lines between two looks at the clock, so the clock costs nothing next to the compiling. */
const LINES_PER_CLOCK_LOOK = 128;

/** Lets the event loop run pending tasks (input, timers, rendering) before going on. */
export type YieldToLoop = () => Promise<void>;

/**
 * A macrotask without setTimeout's 1-4 ms floor: setImmediate where there is one (Node, whose
 * message ports drain a ping-pong without letting timers in), else a message-port round trip
 * (browsers); setTimeout where there is neither.
 */
function createLoopYield(): { yieldToLoop: YieldToLoop; close: () => void } {
  // Not in the DOM's types: the app looks for it only where a host provides it.
  const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown })
    .setImmediate;
  if (typeof immediate === 'function') {
    return {
      yieldToLoop: () => new Promise((resolve) => immediate(resolve)),
      close: () => undefined,
    };
  }
  if (typeof MessageChannel !== 'function') {
    return {
      yieldToLoop: () => new Promise((resolve) => setTimeout(resolve, 0)),
      close: () => undefined,
    };
  }
  const channel = new MessageChannel();
  const waiting: Array<() => void> = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return {
    yieldToLoop: () =>
      new Promise((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      }),
    close: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

/**
 * As filterRuleLines, compiling in slices of about RULE_SLICE_MS with a yield between them: a rule
 * file of a few MB takes hundreds of milliseconds to check and must not freeze the screen.
 */
export async function filterRuleLinesInSlices(
  text: string,
  yieldToLoop?: YieldToLoop,
): Promise<string[]> {
  const own = yieldToLoop === undefined ? createLoopYield() : null;
  const pause = yieldToLoop ?? own!.yieldToLoop;
  try {
    const lines = text.split(LINE_END);
    const patterns: string[] = [];
    let sliceStart = performance.now();
    for (let i = 0; i < lines.length; i++) {
      keepPattern(lines[i]!, patterns);
      if (i % LINES_PER_CLOCK_LOOK === LINES_PER_CLOCK_LOOK - 1) {
        if (performance.now() - sliceStart >= RULE_SLICE_MS) {
          await pause();
          sliceStart = performance.now();
        }
      }
    }
    return patterns;
  } finally {
    own?.close();
  }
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
  const loop = createLoopYield();
  try {
    let text: string;
    try {
      const path = `${await files.supportDirectory()}/${fileName}`;
      if (!(await files.exists(path))) return [];
      const bytes = await files.readBytes(path);
      // Each step over a file of a few MB takes milliseconds: the screen gets a turn between them.
      await loop.yieldToLoop();
      const protectedText = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      await loop.yieldToLoop();
      text = await decrypt(protectedText);
    } catch (e) {
      console.print(`Error reading file: ${failureText(e)}`);
      return [];
    }
    await loop.yieldToLoop();
    return await filterRuleLinesInSlices(text, loop.yieldToLoop);
  } finally {
    loop.close();
  }
}
