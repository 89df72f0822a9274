import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPort } from '../ports';
import { decodeInt, decodeString, encodeInt, encodeString } from './preference-codec';

/** Where one key's value lives: both stores replace a key's value whole (one atomic set per key). */
interface KeyStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const plainStore: KeyStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

const secureStore: KeyStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
};

/** Keys kept in the platform's secure storage (Keystore/Keychain) on a phone. */
const SECRET_KEYS = new Set(['token']);

/**
 * Preferences on @capacitor/preferences; on a phone the session token goes to secure storage.
 * In a browser there is no secure store, so the token is kept like the other keys.
 */
export function createCapacitorPreferences(native: boolean): PreferencesPort {
  const storeFor = (key: string): KeyStore =>
    native && SECRET_KEYS.has(key) ? secureStore : plainStore;
  return {
    async open() {
      // A read proves the store usable; both plugins need no other opening.
      await Preferences.keys();
    },
    getString: async (key) => decodeString(await storeFor(key).get(key)),
    getInt: async (key) => decodeInt(await storeFor(key).get(key)),
    setString: (key, value) => storeFor(key).set(key, encodeString(value)),
    setInt: async (key, value) => storeFor(key).set(key, encodeInt(value)),
  };
}
