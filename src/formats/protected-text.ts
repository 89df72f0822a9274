import { createAesCbcKey } from '../platform/aes-cbc-key';
import { AesCbcError } from '../platform/errors';
import { decodeBase64 } from './base64-decode';
import { ProtectedTextError } from '../platform/errors';

/** Opens protected texts under one deployment key. Both forms follow the same rules. */
export interface ProtectedTextOpener {
  open(text: string): Promise<string>;
  /** For the few small built-in values, needed before anything can wait. */
  openSync(text: string): string;
}

// Keeps a leading U+FEFF: the decrypted text is returned exactly as it was encrypted.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

export function createProtectedTextOpener(keyChar: string): ProtectedTextOpener {
  const aes = createAesCbcKey(keyChar);
  return {
    async open(text) {
      const ciphertext = ciphertextOf(text);
      return utf8.decode(await aes.decrypt(ciphertext).catch(asProtectedTextError));
    },
    openSync(text) {
      const ciphertext = ciphertextOf(text);
      try {
        return utf8.decode(aes.decryptSync(ciphertext));
      } catch (e) {
        return asProtectedTextError(e);
      }
    },
  };
}

function asProtectedTextError(e: unknown): never {
  if (e instanceof AesCbcError) throw new ProtectedTextError(e.reason, e.detail);
  throw e;
}

/** White space around it removed, percent-escapes undone ("+" stays "+"), Base64 decoded. */
export function ciphertextOf(text: string): Uint8Array<ArrayBuffer> {
  let t = text.trim();
  if (t.includes('%')) {
    try {
      // Exactly the escapes of a URL component: "%XY" bytes read as UTF-8, "+" untouched.
      t = decodeURIComponent(t);
    } catch {
      throw new ProtectedTextError('percent');
    }
  }
  return decodeBase64(t);
}
