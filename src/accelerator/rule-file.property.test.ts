/*
 * Runs the rule-line filter and the rule-file reader on generated input and checks relations that
 * hold for any text. The generators produce single lines without line ends, and the properties
 * join them with ends of their choosing, so the expected line structure is known. One group
 * compares two ways to the same list: the one-pass filter against the sliced one, or one kind of
 * line end against another. The other checks the form of the patterns kept, and the last property
 * goes the whole way from stored bytes through decryption to the list.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { protectBytes, protectText } from '../../scripts/protect-text';
import { filterRuleLinesInSlices, readFileAndFilter } from './rule-file';
import { filterRuleLines, trimRuleLine } from '../formats/rule-lines';
import { MemoryConsole, MemoryFiles } from '../../test/support/memory';
import { createProtectedTextOpener } from '../formats/protected-text';
import { fuzzParameters } from '../../test/support/fuzz-runs';

const KEY = 'r';
const opener = createProtectedTextOpener(KEY);
/**
 * The arrow keeps `open` bound to its opener when the reader receives it as a plain function. The
 * opener must have the same KEY that protects the generated files below, or none of them would
 * open.
 */
const decrypt = (text: string) => opener.open(text);

/** Lines as rule files have them: patterns, broken patterns, comments, blanks of every kind. */
const line = fc
  .oneof(
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.constantFrom(
      '',
      '   ',
      '\t#x',
      '# comment',
      '(',
      '[a-',
      '\\',
      'a{2,1}',
      '(?<n>a)',
      '\u00a0x\u3000',
      '\ufeff^b',
    ),
    fc.stringMatching(/^[\w.^$*+?()[\]{}|\\-]{1,10}$/),
  )
  .map((l) => l.replace(/[\r\n]/g, ''));
/**
 * When an empty line ended by "\n" follows a line ended by "\r", the two ends meet as one "\r\n".
 * That removes an empty line, which gives no pattern anyway, so the lists stay comparable.
 */
const lineEnd = fc.constantFrom('\n', '\r\n', '\r');

/**
 * Compiles without flags, as the filter's rule demands; with the `u` flag a pattern such as "ok{"
 * would be refused.
 */
function compiles(pattern: string): boolean {
  try {
    new RegExp(pattern);
    return true;
  } catch {
    return false;
  }
}

describe('property: the rule-file reader', () => {
  it('keeps every plain pattern among noise, without its blanks, in file order', async () => {
    // U+0085 is not white space to JavaScript's own `trim`, so this list holds the filter to a
    // wider set of blanks.
    const blank = fc.constantFrom('', ' ', '\t', '\u00a0', '\u3000', '\ufeff', '\u0085');
    // Such a word starts with a letter and has only letters, digits and dots after it, so it
    // compiles, is no comment and loses nothing to trimming: the expected list is simply the
    // words.
    const word = fc.stringMatching(/^[a-z][a-z0-9.]{0,8}$/);
    // Each of these gives no pattern: blank, a comment once trimmed, or an expression that does
    // not compile.
    const noise = fc.constantFrom('', '   ', '# note', '  # (', '(', '[a-', 'a{2,1}', '\\');
    await fc.assert(
      fc.property(
        fc.array(fc.tuple(noise, blank, word, blank), { maxLength: 10 }),
        lineEnd,
        (entries, end) => {
          // Each entry becomes two lines, noise and then the padded word: ['(', ' ', 'ab', '\t']
          // gives "(" and " ab\t", of which "ab" stays. The last line has no ending.
          const text = entries.flatMap(([n, b1, w, b2]) => [n, b1 + w + b2]).join(end);
          expect(filterRuleLines(text)).toEqual(entries.map(([, , w]) => w));
        },
      ),
      fuzzParameters(),
    );
  });

  it('scans any text as splitting it into lines does', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(line, lineEnd), { maxLength: 12 }),
        fc.boolean(),
        async (pairs, endless) => {
          // `endless` drops the last line's end, so texts with and without a final line end are
          // both tried.
          const text = pairs
            .map(([l, end], i) => (endless && i === pairs.length - 1 ? l : l + end))
            .join('');
          // The sliced reader splits the text first, as the format reads.
          const split = await filterRuleLinesInSlices(text, async () => undefined);
          expect(filterRuleLines(text)).toEqual(split);
        },
      ),
      fuzzParameters(),
    );
  });

  it('gives the same list whatever the line ends, mixed ones included', async () => {
    await fc.assert(
      fc.property(fc.array(fc.tuple(line, lineEnd), { maxLength: 12 }), (pairs) => {
        const mixed = pairs.map(([l, end]) => l + end).join('');
        const plain = pairs.map(([l]) => l + '\n').join('');
        expect(filterRuleLines(mixed)).toEqual(filterRuleLines(plain));
      }),
      fuzzParameters(),
    );
  });

  it('gives the same list for any text of pattern characters whatever the line ends', async () => {
    // A small alphabet makes balanced and unbalanced brackets, comments and blanks frequent. It
    // has no line end, so the joins below are the only source of them.
    const line = fc.string({
      unit: fc.constantFrom('a', '(', ')', ' ', '#', '.', '*', '\u00A0', '['),
    });
    await fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), (lines) => {
        const lf = filterRuleLines(lines.join('\n'));
        expect(filterRuleLines(lines.join('\r\n'))).toEqual(lf);
        expect(filterRuleLines(lines.join('\r'))).toEqual(lf);
        for (const pattern of lf) {
          // Trimming a kept pattern again must change nothing.
          expect(pattern).toBe(trimRuleLine(pattern));
          expect(pattern).not.toMatch(/^#/);
          expect(() => new RegExp(pattern)).not.toThrow();
        }
      }),
      fuzzParameters(),
    );
  });

  it('hands out only trimmed, non-empty patterns that compile', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        for (const pattern of filterRuleLines(text)) {
          expect(pattern).toBe(trimRuleLine(pattern));
          expect(pattern).not.toBe('');
          expect(pattern.startsWith('#')).toBe(false);
          expect(compiles(pattern)).toBe(true);
        }
      }),
      fuzzParameters(),
    );
  });

  it('reads any file as a list, an empty one with a console line when it cannot be opened', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.uint8Array({ maxLength: 80 }),
          fc
            .array(line, { maxLength: 6 })
            .map((ls) => Buffer.from(protectText(ls.join('\n'), KEY))),
          fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(protectBytes(b, KEY))),
        ),
        async (bytes) => {
          const files = new MemoryFiles();
          const console = new MemoryConsole();
          // The path must be the one the reader builds from the support directory and the file
          // name. Otherwise the file counts as missing, which gives a silent empty list and would
          // satisfy the checks below without opening anything.
          files.files.set('/support/sys_local_file.txt', new Uint8Array(bytes));
          const list = await readFileAndFilter(files, 'sys_local_file.txt', decrypt, console);
          expect(Array.isArray(list)).toBe(true);
          // The check goes one way: a printed failure means an empty list, but a list may also be
          // empty without a line, for example when a file holds only comments.
          if (console.lines.length > 0) {
            expect(list).toEqual([]);
            expect(console.lines).toEqual([expect.stringMatching(/^Error reading file: /)]);
          }
        },
      ),
      fuzzParameters(),
    );
  });
});
