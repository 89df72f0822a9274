import { afterEach, describe, expect, it, vi } from 'vitest';
import { openText, protectText } from '../../scripts/protect-text';
import { MemoryConsole, MemoryFiles, MemoryRuleFileWorker } from '../../test/support/memory';
import { filterRuleLinesInSlices, readFileAndFilter, RULE_SLICE_MS } from './rule-file';
import { encodePatternList, filterRuleLines } from '../formats/rule-lines';

const KEY = 'q';
/**
 * Being async turns an exception from `openText` into a rejection, the form in which the reader's
 * `await` meets a failed decryption.
 */
const decrypt = async (text: string) => openText(text, KEY);
const PATH = '/support/sys_local_file.txt';

/**
 * A new console for each call keeps the printed lines of one read apart from those of another.
 */
async function read(files: MemoryFiles) {
  const console = new MemoryConsole();
  const list = await readFileAndFilter(files, 'sys_local_file.txt', decrypt, console);
  return { list, lines: console.lines };
}

describe('filterRuleLines', () => {
  // In the row on patterns that do not compile, "*a", "(?<n", "a**" and "[z-a]" throw, while "ok{"
  // and "\p{L}" pass because without the `u` flag JavaScript reads them as literal characters.
  it.each([
    [
      'blank, comment and broken lines around one valid pattern',
      '\n   \t \n   # a comment\n([unbalanced\n  ^ads\\.example\\.com$  \n',
      ['^ads\\.example\\.com$'],
    ],
    ['Windows line ends', 'a\r\nb\r\n#c\r\n', ['a', 'b']],
    ['lone carriage returns', 'a\rb\rc', ['a', 'b', 'c']],
    ['a last line without an ending', 'a\nb', ['a', 'b']],
    ['Unicode white space and U+FEFF', '\uFEFFa\u00A0\n\u3000b\u0085\n\u2003\u200A\n', ['a', 'b']],
    ['"#" only counts at the start after trimming', ' \t#x\na#b\n', ['a#b']],
    [
      'patterns that do not compile without flags',
      '*a\n(?<n\na**\n[z-a]\nok{\n\\p{L}',
      ['ok{', '\\p{L}'],
    ],
    ['U+2028 does not end a line', 'a\u2028b', ['a\u2028b']],
  ])('%s', (_name, text, expected) => {
    expect(filterRuleLines(text)).toEqual(expected);
  });
});

/** A clock that moves one millisecond at every look, so slices end after a known amount of work. */
function steppingClock() {
  // Time advances by being looked at: the calls return 0, 1, 2 and so on, and the look that starts
  // a slice uses up a value too.
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now++);
}

describe('filterRuleLinesInSlices', () => {
  afterEach(() => {
    // Without this the counter would go on standing in for `performance.now` in later tests.
    vi.restoreAllMocks();
  });

  it('keeps exactly what the one-pass filter keeps while yielding between slices', async () => {
    // Of the six kinds of line three are kept: the numbered pattern, "b+" and "c". 20,000 lines
    // therefore give 10,000 patterns.
    const text = Array.from(
      { length: 20_000 },
      (_, i) => ['^a\\.example$' + i, '# note', '', '([bad', ' b+ ', '\uFEFFc'][i % 6],
    ).join('\r\n');
    const expected = filterRuleLines(text);
    steppingClock();
    let yields = 0;
    const list = await filterRuleLinesInSlices(text, async () => {
      yields++;
    });
    expect(list).toEqual(expected);
    // Guards against two empty lists passing as equal.
    expect(list.length).toBeGreaterThan(6000);
    // One look every 128 lines, one millisecond per look: a yield about every slice of looks.
    expect(yields).toBeGreaterThanOrEqual(Math.floor(20_000 / 128 / (RULE_SLICE_MS + 1)));
  });

  it('lets other tasks of the event loop run while a long text is being checked', async () => {
    const text = Array.from({ length: 5_000 }, (_, i) => `^x${i}$`).join('\n');
    steppingClock();
    let ranMeanwhile = false;
    // Queued before the filter starts and run only if the filter gives up the thread to a real
    // event-loop turn. A yield that merely awaited a resolved promise would leave the flag false.
    setImmediate(() => (ranMeanwhile = true));
    // No yield function is passed, so the filter makes its own and closes it at the end.
    const list = await filterRuleLinesInSlices(text);
    expect(ranMeanwhile).toBe(true);
    expect(list).toHaveLength(5_000);
  });

  it('does not yield for a short text', async () => {
    let yields = 0;
    const list = await filterRuleLinesInSlices('a\nb\n#c', async () => {
      yields++;
    });
    expect(list).toEqual(['a', 'b']);
    // The clock is looked at after each 128th line, which three lines do not reach.
    expect(yields).toBe(0);
  });
});

describe('readFileAndFilter', () => {
  it('reads and decrypts the file of the support directory', async () => {
    const files = new MemoryFiles().putText(PATH, protectText('# rules\n^a$\r\n(bad\n  b  ', KEY));
    expect(await read(files)).toEqual({ list: ['^a$', 'b'], lines: [] });
  });

  it('accepts the protected text with white space around it', async () => {
    // The reader passes the decoded text on unchanged, so the opening step has to cope with the
    // white space.
    const files = new MemoryFiles().putText(PATH, `\n  ${protectText('x', KEY)}  \n`);
    expect((await read(files)).list).toEqual(['x']);
  });

  it('gives an empty list without a word when the file is missing', async () => {
    expect(await read(new MemoryFiles())).toEqual({ list: [], lines: [] });
  });

  it.each([
    ['text that is not a protected text', (f: MemoryFiles) => f.putText(PATH, 'plain rules\n')],
    [
      'bytes that are not UTF-8',
      (f: MemoryFiles) => f.files.set(PATH, new Uint8Array([0x61, 0xff, 0xfe])),
    ],
    [
      'a failing read',
      (f: MemoryFiles) => {
        // The content is valid, so the failure can come only from the read arranged next.
        f.putText(PATH, protectText('a', KEY));
        f.failNextRead(new Error('disk gone'));
      },
    ],
  ])('prints one console line and gives an empty list for %s', async (_name, arrange) => {
    const files = new MemoryFiles();
    arrange(files);
    const { list, lines } = await read(files);
    expect(list).toEqual([]);
    expect(lines).toHaveLength(1);
    // The "\S" demands that some failure text follows the prefix.
    expect(lines[0]).toMatch(/^Error reading file: \S/);
  });

  it('names the failure in the console line', async () => {
    const files = new MemoryFiles().putText(PATH, protectText('a', KEY));
    files.failNextRead(new Error('disk gone'));
    // The first "Error" belongs to the fixed prefix and the second is the name of the error
    // object.
    expect((await read(files)).lines).toEqual(['Error reading file: Error: disk gone']);
  });
});

describe('readFileAndFilter with a rule-file thread', () => {
  // Filtered in this thread, the text gives "^a$" and "b", which shows in each test below whose
  // result was taken.
  const text = protectText('^a$\n(bad\nb', KEY);

  it('hands the bytes to the thread and takes its answer', async () => {
    const files = new MemoryFiles().putText(PATH, text);
    const worker = new MemoryRuleFileWorker();
    // The answer is deliberately not what the file holds, so it can have come only from the
    // thread.
    worker.job = async () => ({ ok: true, json: encodePatternList(['from the thread']), count: 1 });
    const console = new MemoryConsole();
    const list = await readFileAndFilter(files, 'sys_local_file.txt', decrypt, console, {
      keyChar: KEY,
      worker,
    });
    expect(list).toEqual(['from the thread']);
    expect(console.lines).toEqual([]);
    // The thread gets the still protected bytes together with the key character, because
    // decryption is part of its job.
    expect(worker.asked).toEqual([{ bytes: new TextEncoder().encode(text), keyChar: KEY }]);
  });

  it('prints the failure the thread found', async () => {
    const files = new MemoryFiles().putText(PATH, text);
    const worker = new MemoryRuleFileWorker();
    // An answer with `ok: false` is a finding about the file and is final. Falling back to this
    // thread would have returned two patterns.
    worker.job = async () => ({ ok: false, failure: 'ProtectedTextError: x' });
    const console = new MemoryConsole();
    const list = await readFileAndFilter(files, 'sys_local_file.txt', decrypt, console, {
      keyChar: KEY,
      worker,
    });
    expect({ list, lines: console.lines }).toEqual({
      list: [],
      lines: ['Error reading file: ProtectedTextError: x'],
    });
  });

  // Here the job itself fails, so the reader does the work. If the bytes had already moved to the
  // thread, their length here has changed and the reader loads the file again first.
  it.each([
    ['cannot run', (worker: MemoryRuleFileWorker) => worker.failNextStart()],
    ['took the bytes and then died', (worker: MemoryRuleFileWorker) => worker.dieNext()],
  ])('does the work in this thread when the thread %s', async (_case, fail) => {
    const files = new MemoryFiles().putText(PATH, text);
    const worker = new MemoryRuleFileWorker();
    fail(worker);
    const console = new MemoryConsole();
    const list = await readFileAndFilter(files, 'sys_local_file.txt', decrypt, console, {
      keyChar: KEY,
      worker,
    });
    // No console line appears, since a lost thread says nothing about the file.
    expect({ list, lines: console.lines }).toEqual({ list: ['^a$', 'b'], lines: [] });
  });
});
