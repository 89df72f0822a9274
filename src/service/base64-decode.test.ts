/*
 * Checks decodeBase64 against the encoder of Node, with random short inputs in both alphabets and
 * with one large input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from './base64-decode';

describe('decodeBase64', () => {
  it('property: gives back the bytes of any padded standard or URL-safe encoding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (bytes, urlSafe) => {
        let text = Buffer.from(bytes).toString('base64');
        if (urlSafe) text = text.replace(/\+/g, '-').replace(/\//g, '_');
        expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
      }),
    );
  });

  it('decodes a large text into one buffer', () => {
    // 3 MiB is a multiple of three, so its 4 MiB of text needs no padding; the factor 7 makes the
    // bytes run through all 256 values.
    const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 7) & 0xff);
    const decoded = decodeBase64(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(decoded).equals(Buffer.from(bytes))).toBe(true);
  });
});
