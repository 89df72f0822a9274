/*
 * Checks that what the scripts protect, the app's opener can open. The same tables of good and bad
 * texts run through three ways of opening: asynchronous, synchronous, and asynchronous with the
 * global `crypto` taken away. A good text must give back its exact plain text; a bad one must
 * reject with a `ProtectedTextError` carrying the expected reason. Many cases are cut from one
 * sample, searched for on load, whose Base64 holds every special character.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { protectBytes, protectText } from './protect-text';
import { createProtectedTextOpener } from '../src/formats/protected-text';
import { ProtectedTextError, type ProtectedTextFault } from '../src/platform/errors';

// The build's protected texts against the app's opener. Here rather than in src/formats/:
// scripts/ imports the opener, so a test there that imports this script closes a folder circle.

const KEY = 'q';

/** Ciphertext without padding added, for texts whose padding is wrong on purpose. */
function rawCiphertext(blocks: Uint8Array): string {
  // The character is repeated to 32 bytes for the key and 16 for the initialisation vector, which
  // must match the opener's or the padding cases would test noise. With automatic padding off, the
  // input must be a multiple of 16 bytes, or `final()` throws.
  const cipher = createCipheriv('aes-256-cbc', KEY.repeat(32), KEY.repeat(16)).setAutoPadding(
    false,
  );
  return Buffer.concat([cipher.update(blocks), cipher.final()]).toString('base64');
}

/** The first protected text of "sample N" whose Base64 satisfies the test. */
function protectedWhere(test: (b64: string) => boolean): { plain: string; text: string } {
  for (let i = 0; ; i++) {
    const plain = `sample ${i}`;
    const text = protectText(plain, KEY);
    if (test(text)) return { plain, text };
  }
}

/**
 * All three characters are needed: without them the replacements in the tables would change
 * nothing and those cases would test an ordinary text.
 */
const withBoth = protectedWhere((t) => t.includes('+') && t.includes('/') && t.endsWith('='));
const plainNode = '[{"uuid":"n1","name":"東京 1"}]';

/**
 * The `async` wrappers turn a synchronous throw into a rejection, so the tests can treat the three
 * alike.
 */
const backends = [
  ['WebCrypto', (text: string) => createProtectedTextOpener(KEY).open(text)],
  ['synchronous', async (text: string) => createProtectedTextOpener(KEY).openSync(text)],
  [
    'a page without WebCrypto',
    async (text: string) => {
      vi.stubGlobal('crypto', undefined);
      return createProtectedTextOpener(KEY).open(text);
    },
  ],
] as const;

// Puts `crypto` back after each test; otherwise the stub would reach the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(backends)('opening protected texts (%s)', (_name, open) => {
  // In the mixed case the first "+" and the last "/" are swapped, leaving any others standard. In
  // the malformed case 0xFF gives one replacement character, and the cut-off pair 0xE6 0x9D gives
  // one more.
  it.each([
    ['a standard-alphabet text', protectText(plainNode, KEY), plainNode],
    ['a URL-safe text', protectText(plainNode, KEY, { urlSafe: true }), plainNode],
    [
      'a text mixing both alphabets',
      withBoth.text.replace('+', '-').replace(/\/(?=[^/]*$)/, '_'),
      withBoth.plain,
    ],
    ['white space around it', `  \n${withBoth.text}\r\n `, withBoth.plain],
    ['its "=" percent-encoded', withBoth.text.replace(/=/g, '%3D'), withBoth.plain],
    ['lower-case escapes, "+" kept', withBoth.text.replace(/=/g, '%3d'), withBoth.plain],
    ['every special character escaped', encodeURIComponent(withBoth.text), withBoth.plain],
    ['a leading byte-order mark', protectText('\uFEFFrule', KEY), '\uFEFFrule'],
    ['white space inside the plain text', protectText('  x \n', KEY), '  x \n'],
    [
      'malformed UTF-8 inside',
      protectBytes(Uint8Array.from([0x61, 0xff, 0x62, 0xe6, 0x9d]), KEY),
      'a\uFFFDb\uFFFD',
    ],
  ])('opens %s', async (_case, text, plain) => {
    expect(await open(text)).toBe(plain);
  });

  const good = withBoth.text;
  // Most Base64 cases overwrite characters instead of inserting them, keeping the length a
  // multiple of four so that only the intended fault remains. Valid padding ends in a byte from 1
  // to 16, repeated that many times: 0 and 17 are out of range, and an ending of 2, 3, 3 lacks the
  // third 3.
  it.each<[string, string, ProtectedTextFault]>([
    ['a lone "%" at the end', `${good}%`, 'percent'],
    ['a "%" with one hex digit', `${good}%4`, 'percent'],
    ['a "%" with non-hex digits', `${good.slice(0, 4)}%zz${good.slice(4)}`, 'percent'],
    ['escapes that are not UTF-8', `${good.slice(0, -1)}%FF`, 'percent'],
    ['a character outside Base64', `*${good.slice(1)}`, 'base64'],
    ['a length not a multiple of four', good.slice(0, -1), 'base64'],
    ['"=" inside the text', `${good.slice(0, 2)}=${good.slice(3)}`, 'base64'],
    ['a line break inside the text', `${good.slice(0, 8)}\n${good.slice(9)}`, 'base64'],
    ['three "=" at the end', `${good.slice(0, -3)}===`, 'base64'],
    ['ciphertext of 20 bytes', Buffer.alloc(20).toString('base64'), 'length'],
    ['nothing at all', '  \n', 'length'],
    ['a last byte of 0', rawCiphertext(new Uint8Array(16)), 'padding'],
    ['padding longer than a block', rawCiphertext(new Uint8Array(16).fill(17)), 'padding'],
    [
      'padding bytes that differ',
      rawCiphertext(Uint8Array.from([...new Array<number>(13).fill(65), 2, 3, 3])),
      'padding',
    ],
  ])('refuses %s', async (_case, text, reason) => {
    // A text that opens after all becomes null and fails the next check, instead of passing
    // unnoticed.
    const error = await open(text).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ProtectedTextError);
    expect((error as ProtectedTextError).reason).toBe(reason);
  });
});

describe('the deployment key', () => {
  // Too short, too long, and a single character outside ASCII. The refusal comes on creating the
  // opener, before any text is given.
  it.each(['', 'ab', 'é'])('must be one ASCII character, not %j', (keyChar) => {
    expect(() => createProtectedTextOpener(keyChar)).toThrow(/one ASCII character/);
  });

  it('opens only texts protected under the same character', async () => {
    const text = protectText('secret', 'k');
    expect(await createProtectedTextOpener('k').open(text)).toBe('secret');
    const other = await createProtectedTextOpener('q')
      .open(text)
      .catch((e: unknown) => e);
    // A wrong key turns the padding into noise; in the rare case it still parses, the text differs.
    expect(other).not.toBe('secret');
  });
});
