import type { PreferencesPort } from '../../src/platform/ports';
import {
  intOfPreference,
  intPreference,
  textOfPreference,
  textPreference,
  type StoredPreference,
} from '../../src/platform/preference-value';

/** A fresh install's preferences: nothing stored, kept for the check's run only. */
export function createMemoryPreferences(): PreferencesPort & {
  snapshot(): Map<string, string | number>;
} {
  const values = new Map<string, StoredPreference>();
  return {
    open: async () => undefined,
    getString: async (key) => textOfPreference(values.get(key)),
    getInt: async (key) => intOfPreference(values.get(key)),
    setString: async (key, value) => void values.set(key, textPreference(value)),
    setInt: async (key, value) => void values.set(key, intPreference(value)),
    snapshot: () => new Map([...values].map(([key, stored]) => [key, stored.value])),
  };
}
