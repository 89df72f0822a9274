import { createCipheriv, createDecipheriv } from 'node:crypto';

/** Key and IV of a deployment: its one key character repeated 32 and 16 times. */
export function keyAndIv(keyChar: string): { key: Buffer; iv: Buffer } {
  const key = Buffer.from(keyChar.repeat(32), 'utf8');
  const iv = Buffer.from(keyChar.repeat(16), 'utf8');
  if (key.length !== 32 || iv.length !== 16) {
    throw new Error('The key character must be one single-byte (ASCII) character');
  }
  return { key, iv };
}

/** Makes a protected text: AES-256-CBC with PKCS #7, in Base64 (URL-safe alphabet on request). */
export function protectText(
  plain: string,
  keyChar: string,
  options: { urlSafe?: boolean } = {},
): string {
  return protectBytes(Buffer.from(plain, 'utf8'), keyChar, options);
}

export function protectBytes(
  plain: Uint8Array,
  keyChar: string,
  options: { urlSafe?: boolean } = {},
): string {
  const { key, iv } = keyAndIv(keyChar);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const encrypted = Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
  return options.urlSafe ? encrypted.replace(/\+/g, '-').replace(/\//g, '_') : encrypted;
}

/** Opens a protected text (either Base64 alphabet, surrounding white space allowed). */
export function openText(protectedText: string, keyChar: string): string {
  const { key, iv } = keyAndIv(keyChar);
  const b64 = protectedText.trim().replace(/-/g, '+').replace(/_/g, '/');
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(Buffer.from(b64, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}
