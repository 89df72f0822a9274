/*
 * Checks that replacing a resource file leaves readers with a whole file, whether the writer is
 * killed or simply busy. The first test starts a child process that writes into a shared temporary
 * directory, waits until a temporary file shows a replacement under way, kills the child and then
 * reads the rules as the app would. The second keeps the writes in this process and reads the file
 * between them. Both know beforehand which contents are valid, so any mixture or partial length
 * fails. The directory is new for each test and removed after it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { protectText } from '../../scripts/protect-text';
import { readFileAndFilter } from '../../src/accelerator/rule-file';
import { MemoryConsole } from '../support/memory';
import { createNodeFiles } from '../../devkit/node-platform/node-files';
import { createProtectedTextOpener } from '../../src/formats/protected-text';
import { realSleep } from '../support/faults/tracked-platform';
import { bigRuleText } from '../support/files/big-rule-text';

const KEY = 'w';
const FILE = 'sys_local_file.txt';
/**
 * The writer is a separate process because a SIGKILL has to end it without ending the test run
 * too.
 */
const WRITER = join(import.meta.dirname, '..', 'support', 'files', 'write-until-killed.ts');
/**
 * Opens what protectText and the child process write, so all three have to use the same KEY.
 */
const opener = createProtectedTextOpener(KEY);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillmere-restart-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const temporaries = () => readdirSync(dir).filter((name) => name.includes('.tmp-'));

/** What the app reads from the rule file after the restart. */
async function rulesAfterRestart(): Promise<{ list: string[]; console: string[] }> {
  // Collects what the reader reports; a file that opens without trouble leaves it empty.
  const console = new MemoryConsole();
  const list = await readFileAndFilter(
    createNodeFiles(dir),
    FILE,
    (text) => opener.open(text),
    console,
  );
  return { list, console: console.lines };
}

describe('a resource file killed halfway through its replacement', () => {
  it('holds the old or the new file whole after a restart, never a torn one', async () => {
    const files = createNodeFiles(dir);
    await files.writeBytes(`${dir}/${FILE}`, new TextEncoder().encode(protectText('^old$', KEY)));
    const newList = bigRuleText('new').split('\n');
    // The old size is measured and the new one computed from its protected text. Any other size
    // seen during the race would be a partly written file.
    const wholeSizes = new Set([
      statSync(`${dir}/${FILE}`).size,
      Buffer.byteLength(protectText(bigRuleText('new'), KEY)),
    ]);

    const writer = spawn(process.execPath, ['--import', 'tsx', WRITER, dir, FILE, KEY], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts right after the spawn, so the exit cannot slip by before it is awaited.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      writer.on('exit', (_code, signal) => resolve(signal)),
    );
    try {
      await new Promise<void>((resolve, reject) => {
        // The first output says that the writer is running. An early exit rejects, so the test
        // fails at once and does not hang until its time limit.
        writer.stdout!.once('data', () => resolve());
        writer.once('exit', () => reject(new Error('The writer ended before it began')));
      });
      // Readers racing the writer see whole files only; then the kill lands mid-write.
      let sawWriteUnderWay = false;
      // Up to 5000 looks with a pause of about 1 ms between them, so the wait is bounded. The loop
      // stops at the first temporary file, and the kill follows immediately.
      for (let look = 0; look < 5000 && !sawWriteUnderWay; look++) {
        expect(wholeSizes).toContain(statSync(`${dir}/${FILE}`).size);
        sawWriteUnderWay = temporaries().length > 0;
        if (!sawWriteUnderWay) await realSleep(1);
      }
      // Without a replacement under way the kill would hit an idle writer and prove nothing.
      expect(sawWriteUnderWay).toBe(true);
    } finally {
      writer.kill('SIGKILL');
    }
    // A writer that had ended by itself would give null here, so this confirms that the kill is
    // what stopped it.
    expect(await exited).toBe('SIGKILL');

    const { list, console } = await rulesAfterRestart();
    expect(console).toEqual([]);
    expect([['^old$'], newList]).toContainEqual(list);
    // What the killed writer left aside is never taken for the file itself.
    for (const name of temporaries()) expect(name.startsWith(`${FILE}.tmp-`)).toBe(true);
  });

  it('lets readers racing many replacements see each file whole', async () => {
    const files = createNodeFiles(dir);
    const path = `${dir}/${FILE}`;
    // Version n is n times 256 KiB long and filled with the byte n, so the first byte foretells
    // the length: a 3 calls for 786432 bytes, all of them 3. A mixture of two versions breaks one
    // of the two checks.
    const versions = [1, 2, 3, 4].map((n) => new Uint8Array(256 * 1024 * n).fill(n));
    await files.writeBytes(path, versions[0]!);
    const writing = (async () => {
      for (let round = 0; round < 40; round++) await files.writeBytes(path, versions[round % 4]!);
    })();
    let done = false;
    // Set on failure as well, so the loop ends either way and awaiting the writes afterwards
    // brings up their error.
    void writing.finally(() => (done = true));
    let reads = 0;
    while (!done) {
      const bytes = readFileSync(path);
      const fill = bytes[0]!;
      expect(bytes.length).toBe(256 * 1024 * fill);
      expect(bytes.every((b) => b === fill)).toBe(true);
      reads++;
      // The read is synchronous; without this pause the writes in the same process would get no
      // turn and done would stay false.
      await realSleep(0);
    }
    await writing;
    // Guards against passing with no read at all, when the writes finish before the loop begins.
    expect(reads).toBeGreaterThan(0);
    expect(temporaries()).toEqual([]);
  });
});
