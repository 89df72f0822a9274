import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * The client's password digest is as good as the password to anyone who reads the store, so only
 * a salted scrypt of it is kept.
 */
export interface StoredCredential {
  salt: string;
  hash: string;
}

function scryptKey(secret: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, 32, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashCredential(secret: string): Promise<StoredCredential> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await scryptKey(secret, salt)).toString('hex') };
}

export async function credentialMatches(
  secret: string,
  stored: StoredCredential,
): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await scryptKey(secret, stored.salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Tokens are random and long, so a plain SHA-256 suffices to keep them out of the file. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}
