/*
 * Compares the digest with two fixed values and, for a password beyond ASCII, with Node's own MD5
 * over the UTF-8 bytes, so a change of text encoding would show.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from './account';

describe('passwordDigest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['password', '5f4dcc3b5aa765d61d8327deb882cf99'],
    ['pässwörd 密碼', createHash('md5').update('pässwörd 密碼', 'utf8').digest('hex')],
  ])('digests %j from its UTF-8 bytes as 32 lower-case hex digits', (password, digest) => {
    expect(passwordDigest(password)).toBe(digest);
    // Fixes the form separately: lower case, and leading zeros kept.
    expect(passwordDigest(password)).toMatch(/^[0-9a-f]{32}$/);
  });
});
