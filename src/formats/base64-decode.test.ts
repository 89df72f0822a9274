/*
 * Decodes 3 MiB of patterned bytes, 4,194,304 Base64 characters without padding, and compares the
 * result with the source bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from './base64-decode';

describe('decodeBase64', () => {
  it('decodes a large text into one buffer', () => {
    const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 7) & 0xff);
    const decoded = decodeBase64(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(decoded).equals(Buffer.from(bytes))).toBe(true);
  });
});
