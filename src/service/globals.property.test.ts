/*
 * Encrypts texts with the protect-text script and opens them through Globals.decryptAES, which
 * needs only the key and no init. Intact texts must come back exactly. Arbitrary or damaged ones
 * may give a string or a ProtectedTextError, and nothing else. One Globals serves all cases, so
 * its opener is built once and reused.
 */
import * as fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { protectBytes, protectText } from '../../scripts/protect-text';
import { Globals } from './globals';
import { ProtectedTextError } from '../platform/errors';
import { fuzzParameters } from '../../test/support/fuzz-runs';

const KEY = 'q';
let globals: Globals;
// Without a key decryptAES raises a plain Error, which the typed check below would reject.
beforeAll(() => {
  globals = new Globals(KEY);
});

/** Decrypts, or raises the typed error: nothing else may come out of a text from outside. */
async function openOrTypedError(text: string): Promise<string | ProtectedTextError> {
  try {
    const plain = await globals.decryptAES(text);
    expect(typeof plain).toBe('string');
    return plain;
  } catch (e) {
    expect(e).toBeInstanceOf(ProtectedTextError);
    return e as ProtectedTextError;
  }
}

/**
 * Any natural number picks a bit, wrapped to the length: with 16 bytes, bit 131 is byte 16 % 16 =
 * 0, mask 1 << 3. The bytes must not be empty, or the index would be NaN.
 */
function flipBit(text: string, bit: number): string {
  const bytes = Buffer.from(text, 'base64');
  bytes[Math.floor(bit / 8) % bytes.length]! ^= 1 << (bit % 8);
  return bytes.toString('base64');
}

/** The outward forms a protected text may take: either alphabet, blanks, "=" percent-encoded. */
const outwardForm = fc.record({
  urlSafe: fc.boolean(),
  before: fc.constantFrom('', ' ', '\n', '\r\n', '  \t'),
  after: fc.constantFrom('', ' ', '\n', ' \n'),
  percentPad: fc.boolean(),
});

describe('property: decryptAES', () => {
  it('gives back any text it was given, in every outward form', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), outwardForm, async (plain, form) => {
        let text = protectText(plain, KEY, { urlSafe: form.urlSafe });
        if (form.percentPad) text = text.replace(/=/g, '%3D');
        // Lone surrogates cannot be UTF-8: they come back as U+FFFD, like any malformed byte.
        const expected = Buffer.from(plain, 'utf8').toString('utf8');
        expect(await globals.decryptAES(form.before + text + form.after)).toBe(expected);
      }),
      fuzzParameters(),
    );
  });

  it('decrypts or raises its typed error on any text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.base64String(),
          fc.stringMatching(/^[A-Za-z0-9+/=%_-]*$/),
        ),
        async (text) => void (await openOrTypedError(text)),
      ),
      fuzzParameters(),
    );
  });

  // Either outcome passes, since a flipped bit may still leave text that opens, only with other
  // content.
  it('decrypts or raises its typed error on a protected text with one bit flipped', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 0, maxLength: 200 }),
        fc.nat(),
        async (plain, bit) => {
          // Raw bytes rather than text, so the plaintext may be malformed UTF-8 too; lengths up to
          // 200 include whole multiples of the 16-byte block.
          const flipped = flipBit(protectBytes(plain, KEY), bit);
          await openOrTypedError(flipped);
        },
      ),
      fuzzParameters(),
    );
  });

  it('decrypts or raises its typed error when one character of the text is changed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string(),
        fc.nat(),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 2 }),
        async (plain, at, replacement) => {
          const text = protectText(plain, KEY);
          // Wraps the position into the text: 50 in 24 characters gives index 2. Padding makes
          // even an empty plaintext fill one block, so the length is never 0. A two-character
          // replacement also shifts the length.
          const i = at % text.length;
          await openOrTypedError(text.slice(0, i) + replacement + text.slice(i + 1));
        },
      ),
      fuzzParameters(),
    );
  });

  // Each row passes the checks before the one it names: 24 bytes are valid Base64 but one and a
  // half blocks, and empty text has an acceptable Base64 length yet no block.
  it.each([
    ['a "%" without two hexadecimal digits', '%4', 'percent'],
    ['a length that is not a multiple of four', 'QUJD=', 'base64'],
    ['ciphertext that is not whole blocks', Buffer.alloc(24, 1).toString('base64'), 'length'],
    ['empty text', '', 'length'],
  ])('raises the typed error for %s', async (_name, text, reason) => {
    await expect(globals.decryptAES(text)).rejects.toMatchObject({ reason });
  });
});
