import type {
  ConsolePort,
  RuleFileOutcome,
  RuleFileWorkerPort,
  SupportFilesPort,
} from '../platform/ports';
import { failureText } from '../shell/failures';
import { encodePatternList, keepPattern, LINE_END } from '../formats/rule-lines';
import { createLoopYield, type YieldToLoop } from './loop-yield';

/** The two rule files that the catalogue downloads into the support directory. */
export const LOCAL_RULE_FILE = 'sys_local_file.txt';
export const PROXY_RULE_FILE = 'sys_proxy_file.txt';

/** Opens a protected text; throws when the text is not one. */
export type DecryptText = (text: string) => Promise<string>;

/** Longest run of compiling between two yields: far below a noticeable pause. */
export const RULE_SLICE_MS = 5;
/** Lines between two looks at the clock, so the clock costs nothing next to the compiling. */
const LINES_PER_CLOCK_LOOK = 128;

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

/** A thread to open rule files on, and the deployment's key character it needs. */
export interface OffThreadRuleFiles {
  worker: RuleFileWorkerPort;
  keyChar: string;
}

const READ_FAILED = 'Error reading file: ';

/**
 * This thread's way: each step over a file of a few MB takes milliseconds, so the screen gets a
 * turn between them. Null, with the console line printed, when the file cannot be opened.
 */
async function openInThread(
  bytes: Uint8Array,
  decrypt: DecryptText,
  console: ConsolePort,
): Promise<string[] | null> {
  const loop = createLoopYield();
  try {
    let text: string;
    try {
      await loop.yieldToLoop();
      const protectedText = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      await loop.yieldToLoop();
      text = await decrypt(protectedText);
    } catch (e) {
      console.print(`${READ_FAILED}${failureText(e)}`);
      return null;
    }
    await loop.yieldToLoop();
    return await filterRuleLinesInSlices(text, loop.yieldToLoop);
  } finally {
    loop.close();
  }
}

/** A rule file's valid patterns as the configuration carries them: a compact JSON array in UTF-8. */
export interface RuleList {
  json: Uint8Array;
  count: number;
  /** The file was there and opened: the list stands for it until it is replaced. */
  opened: boolean;
}

const EMPTY_LIST = encodePatternList([]);
const notOpened = (): RuleList => ({ json: EMPTY_LIST, count: 0, opened: false });

/**
 * The valid patterns of one rule file of the support directory, as the configuration's JSON list.
 * A missing file gives an empty list silently; an unreadable or undecryptable one prints a plain
 * console line (not a log record) and gives an empty list. Never throws. With a thread to use,
 * everything after the read runs there and this thread only waits; should the thread fail, the
 * work is done here.
 */
export async function readRuleList(
  files: SupportFilesPort,
  fileName: string,
  decrypt: DecryptText,
  console: ConsolePort,
  offThread?: OffThreadRuleFiles,
): Promise<RuleList> {
  let path: string;
  let bytes: Uint8Array;
  try {
    path = `${await files.supportDirectory()}/${fileName}`;
    if (!(await files.exists(path))) return notOpened();
    bytes = await files.readBytes(path);
  } catch (e) {
    console.print(`${READ_FAILED}${failureText(e)}`);
    return notOpened();
  }
  if (offThread) {
    const size = bytes.byteLength;
    let outcome: RuleFileOutcome | null = null;
    try {
      outcome = await offThread.worker.filterProtectedFile(bytes, offThread.keyChar);
    } catch {
      // The thread could not run the job; the result does not depend on where it runs.
    }
    if (outcome) {
      if (outcome.ok) return { json: outcome.json, count: outcome.count, opened: true };
      console.print(`${READ_FAILED}${outcome.failure}`);
      return notOpened();
    }
    if (bytes.byteLength !== size) {
      // The buffer went to the thread that failed: read the file again for this thread.
      try {
        bytes = await files.readBytes(path);
      } catch (e) {
        console.print(`${READ_FAILED}${failureText(e)}`);
        return notOpened();
      }
    }
  }
  const patterns = await openInThread(bytes, decrypt, console);
  if (patterns === null) return notOpened();
  return { json: encodePatternList(patterns), count: patterns.length, opened: true };
}

/** The valid patterns of one rule file of the support directory, as texts; as readRuleList. */
export async function readFileAndFilter(
  files: SupportFilesPort,
  fileName: string,
  decrypt: DecryptText,
  console: ConsolePort,
  offThread?: OffThreadRuleFiles,
): Promise<string[]> {
  const list = await readRuleList(files, fileName, decrypt, console, offThread);
  return JSON.parse(new TextDecoder().decode(list.json)) as string[];
}
