/*
 * Checks decodeBase64 in two ways. Texts encoded by Node's Buffer must give back their bytes, and
 * where the runtime has its own decoder, the path that tries it first must end exactly as the
 * portable loop does, in bytes or in error.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzParameters } from '../../test/support/fuzz-runs';
import { decodeBase64 } from './base64-decode';

describe('property: decodeBase64', () => {
  it('gives back the bytes of any padded standard or URL-safe encoding', async () => {
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (bytes, urlSafe) => {
        let text = Buffer.from(bytes).toString('base64');
        // Only the two letters change and the "=" padding stays, because the decoder refuses a
        // length that is not a multiple of four.
        if (urlSafe) text = text.replace(/\+/g, '-').replace(/\//g, '_');
        expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
      }),
      fuzzParameters(),
    );
  });
});

/**
 * Without the platform's decoder both values of `native` run the same loop, and comparing them
 * would show nothing.
 */
const hasNativeDecoder =
  typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function';

/**
 * Folds bytes or a thrown error into one string, so a refusal is compared like a result, message
 * included.
 */
function outcome(text: string, native: boolean): string {
  try {
    return `bytes ${Buffer.from(decodeBase64(text, native)).toString('hex')}`;
  } catch (e) {
    return `error ${(e as Error).message}`;
  }
}

describe.runIf(hasNativeDecoder)("property: decodeBase64 with the platform's decoder", () => {
  // Texts near the edges of the rules: white space inside, the other alphabet, bits set past
  // the end, "=" in the middle, characters outside both alphabets.
  const text = fc.oneof(
    fc.uint8Array({ maxLength: 40 }).map((b) => Buffer.from(b).toString('base64')),
    fc.stringMatching(/^[A-Za-z0-9+/\-_= \t\n]{0,24}$/),
    fc
      .tuple(
        fc.uint8Array({ minLength: 1, maxLength: 20 }),
        fc.nat(),
        fc.constantFrom(' ', '\n', '=', '-', '_', '*', 'é'),
      )
      .map(([b, at, c]) => {
        const t = Buffer.from(b).toString('base64');
        // The remainder runs from 0 to the length itself, so the character can also land after the
        // end: for a text of 4, 9 % 5 = 4 appends it.
        const i = at % (t.length + 1);
        return t.slice(0, i) + c + t.slice(i);
      }),
  );

  it('decodes and refuses exactly what the portable decoder does', async () => {
    await fc.assert(
      fc.property(text, (t) => {
        expect(outcome(t, true)).toBe(outcome(t, false));
      }),
      fuzzParameters(2000),
    );
  });

  // Strict native decoding refuses "QR==" for its leftover bits, so the loop decides and gives the
  // byte 41 (hex); "ab-/" likewise falls through and gives 69bfbf.
  it.each([
    ['bits set past the end', 'QR=='],
    ['white space inside', 'QUJD RA=='],
    ['mixed alphabets', 'ab-/'],
  ])('follows the portable rules for %s', (_case, t) => {
    expect(outcome(t, true)).toBe(outcome(t, false));
  });
});
