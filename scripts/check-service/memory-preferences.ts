/*
 * Keeps preferences in a map that lives as long as the returned object, with texts and numbers
 * under one set of keys.
 */
import type { PreferencesPort } from '../../src/platform/ports';

/** A fresh install's preferences: nothing stored, kept for the check's run only. */
export function createMemoryPreferences(): PreferencesPort & { snapshot(): Map<string, unknown> } {
  const values = new Map<string, string | number>();
  return {
    open: async () => undefined,
    // A key holding a number reads as null here, just as an absent one does.
    getString: async (key) => {
      const value = values.get(key);
      return typeof value === 'string' ? value : null;
    },
    getInt: async (key) => {
      const value = values.get(key);
      return typeof value === 'number' ? value : null;
    },
    setString: async (key, value) => void values.set(key, value),
    setInt: async (key, value) => void values.set(key, value),
    snapshot: () => new Map(values),
  };
}
