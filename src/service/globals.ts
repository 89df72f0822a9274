import type { Platform } from '../platform/ports';
import type { BuiltInValues } from '../deployment/built-in-values';

// STUB: replaced by the service client work.
export const Globals = {
  protectedDomains: [] as string[],
  accUrl: 'http://127.0.0.1:15731',
  api: '',
  web: '',
  publicMsg: '',
  async decryptAES(text: string): Promise<string> {
    return text;
  },
  /** Decrypts the built-in values at once; settles when the stored "api" and "web" are applied. */
  async init(_platform: Platform, _builtIn: BuiltInValues): Promise<void> {},
};
