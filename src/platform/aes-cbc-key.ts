import { cbc } from '@noble/ciphers/aes.js';
import { AesCbcError } from './errors';

/** AES-256-CBC with PKCS #7 under one key and IV: a fast path and a synchronous one. */
export interface AesCbcKey {
  /** WebCrypto where the page has it (off the main thread), else the same as decryptSync. */
  decrypt(ciphertext: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
  decryptSync(ciphertext: Uint8Array<ArrayBuffer>): Uint8Array;
}

/** Key and IV are the key character repeated 32 and 16 times; it must be one ASCII character. */
export function createAesCbcKey(keyChar: string): AesCbcKey {
  const encoder = new TextEncoder();
  const key = encoder.encode(keyChar.repeat(32));
  const iv = encoder.encode(keyChar.repeat(16));
  if (key.length !== 32 || iv.length !== 16) {
    throw new Error('The key character must be one ASCII character');
  }
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  let cryptoKey: Promise<CryptoKey> | undefined;

  function decryptSync(ciphertext: Uint8Array<ArrayBuffer>): Uint8Array {
    checkLength(ciphertext);
    try {
      return cbc(key, iv).decrypt(ciphertext);
    } catch {
      throw new AesCbcError('padding');
    }
  }

  async function decrypt(ciphertext: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    // Pages outside a secure context have no WebCrypto.
    if (!subtle) return decryptSync(ciphertext);
    checkLength(ciphertext);
    cryptoKey ??= subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['decrypt']);
    const k = await cryptoKey;
    let plain: ArrayBuffer;
    try {
      plain = await subtle.decrypt({ name: 'AES-CBC', iv }, k, ciphertext);
    } catch {
      // The length is already known to be whole blocks, so only the padding can be wrong.
      throw new AesCbcError('padding');
    }
    return new Uint8Array(plain);
  }

  return { decrypt, decryptSync };
}

function checkLength(ciphertext: Uint8Array): void {
  if (ciphertext.length === 0 || ciphertext.length % 16 !== 0) {
    throw new AesCbcError('length', `${ciphertext.length} bytes`);
  }
}
