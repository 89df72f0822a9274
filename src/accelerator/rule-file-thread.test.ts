/*
 * Checks that filtering a rule file on a worker thread gives the same result as doing it on the
 * calling thread. Each case puts one file, or none, into memory and reads it both ways, then
 * compares the lists together with the console lines. A counter around the shared thread proves
 * that the worker really answered.
 */
import { describe, expect, it } from 'vitest';
import { protectText } from '../../scripts/protect-text';
import { readFileAndFilter } from './rule-file';
import { createProtectedTextOpener } from '../formats/protected-text';
import { MemoryConsole, MemoryFiles } from '../../test/support/memory';
import type { RuleFileWorkerPort } from '../platform/ports';
import { createNodeRuleFileWorker } from '../../devkit/node-platform/node-rule-file-worker';

const KEY = 'q';
const NAME = 'sys_proxy_file.txt';
const PATH = `/support/${NAME}`;
const opener = createProtectedTextOpener(KEY);
const thread = createNodeRuleFileWorker();
/** Answers the thread gave: a test must not pass on this thread's fallback. */
let served = 0;
const worker: RuleFileWorkerPort = {
  // The count goes up only after the thread has answered, so a rejected call does not count as
  // served.
  async filterProtectedFile(bytes, keyChar) {
    const outcome = await thread.filterProtectedFile(bytes, keyChar);
    served++;
    return outcome;
  },
};

/**
 * Each read gets its own console, so error lines can be compared as well as lists.
 */
async function readBoth(files: MemoryFiles) {
  const here = new MemoryConsole();
  const there = new MemoryConsole();
  const decrypt = (t: string) => opener.open(t);
  const inThread = await readFileAndFilter(files, NAME, decrypt, here);
  const offThread = await readFileAndFilter(files, NAME, decrypt, there, {
    worker,
    keyChar: KEY,
  });
  return {
    inThread: { list: inThread, lines: here.lines },
    offThread: { list: offThread, lines: there.lines },
  };
}

const many = Array.from({ length: 20_000 }, (_, i) => `^host${i}\\.example$`);

describe('readFileAndFilter on a worker thread', () => {
  it('answers from its own thread', async () => {
    // "(bad" has an unclosed group and is dropped, which leaves two patterns. The thread returns
    // them as encoded JSON bytes, not as an array.
    const bytes = new TextEncoder().encode(protectText('^a$\n(bad\nb', KEY));
    expect(await worker.filterProtectedFile(bytes, KEY)).toEqual({
      ok: true,
      json: new TextEncoder().encode('["^a$","b"]'),
      count: 2,
    });
    // Moved, not copied: the buffer now belongs to the thread.
    expect(bytes.byteLength).toBe(0);
  });

  // A null in the last column stands for a file that cannot be opened. That differs from [], where
  // the file is missing or holds no patterns and no console line may appear.
  it.each<[string, (f: MemoryFiles) => void, string[] | null]>([
    [
      'comments, blanks, bad patterns and every line ending',
      (f) => f.putText(PATH, protectText('\uFEFF# c\n^a$\r\n(bad\r  b\u0085 \n\n#x\nc', KEY)),
      ['^a$', 'b', 'c'],
    ],
    ['a file of only comments', (f) => f.putText(PATH, protectText('# one\n# two', KEY)), []],
    ['an empty plain text', (f) => f.putText(PATH, protectText('', KEY)), []],
    ['20,000 patterns', (f) => f.putText(PATH, protectText(many.join('\n'), KEY)), many],
    ['a text that is not protected', (f) => f.putText(PATH, 'plain rules\n'), null],
    ['bytes that are not UTF-8', (f) => f.files.set(PATH, new Uint8Array([0x61, 0xff])), null],
    ['a cut ciphertext', (f) => f.putText(PATH, protectText('abc', KEY).slice(0, 16)), null],
    ['no file', () => undefined, []],
  ])('gives what this thread gives for %s', async (_case, arrange, expected) => {
    const files = new MemoryFiles();
    arrange(files);
    const servedBefore = served;
    const { inThread, offThread } = await readBoth(files);
    // The map size is 1 for a case with a file and 0 for "no file", so the worker must be asked
    // once or not at all.
    expect(served - servedBefore).toBe(files.files.size);
    expect(offThread).toEqual(inThread);
    if (expected) expect(offThread).toEqual({ list: expected, lines: [] });
    else {
      expect(offThread.list).toEqual([]);
      expect(offThread.lines).toHaveLength(1);
      // The `\S` demands a reason after the prefix; the comparison above already requires the same
      // wording from both threads.
      expect(offThread.lines[0]).toMatch(/^Error reading file: \S/);
    }
  });
});
