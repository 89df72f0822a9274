/*
 * Checks the Base64 text against Node's Buffer, reads it back, and then checks that an encoder
 * found on the array takes precedence.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * Repeatable bytes, starting 7, 138, 13: as 131 is odd, each run of 256 holds every byte value
 * once.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);

describe('Base64 for the bridge and the native plugins', () => {
  // Around the fallback's chunk of 0x8000 bytes, where a seam would show.
  it.each([0, 1, 2, 3, 0x7fff, 0x8000, 0x8001, 100_003])(
    'writes %i bytes as standard padded Base64 and reads them back',
    (length) => {
      const bytes = bytesOf(length);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    },
  );

  it('uses the platform encoder where there is one', () => {
    const bytes = bytesOf(4) as Uint8Array & { toBase64?: () => string };
    // An own property shadows any built-in method, so the outcome does not depend on the runtime.
    bytes.toBase64 = () => 'native';
    expect(bytesToBase64(bytes)).toBe('native');
  });
});
