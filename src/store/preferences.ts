import type { PreferencesPort } from '../platform/ports';

/** The store's preference keys and the kind of value each holds. */
export const PREFERENCE_SCHEMA = {
  country: 'text',
  languageCode: 'text',
  token: 'text',
  nodeUUID: 'text',
  mode: 'integer',
  kernel: 'integer',
} as const;

export type PreferenceKey = keyof typeof PREFERENCE_SCHEMA;

/** A text for a text key, an integer for an integer key. */
export type PreferenceValue<K extends PreferenceKey> = (typeof PREFERENCE_SCHEMA)[K] extends 'text'
  ? string
  : number;

type IntegerKey = {
  [K in PreferenceKey]: (typeof PREFERENCE_SCHEMA)[K] extends 'integer' ? K : never;
}[PreferenceKey];

/** The integers this build can have stored under each integer key (the port reads safe integers only). */
const WRITABLE_INTEGERS: { readonly [K in IntegerKey]: (value: number) => boolean } = {
  // The two modes the UI offers; the core takes no other.
  mode: (value) => value === 0 || value === 1,
  // Never written by the app; "startVpn" carries its decimal digits, so no sign.
  kernel: (value) => value >= 0,
};

/**
 * Whether `value` is one this build could have stored under `key`: any text, and for "mode" and
 * "kernel" only the integers above. A start treats any other value as absent.
 */
export function isWritablePreference<K extends PreferenceKey>(
  key: K,
  value: PreferenceValue<K>,
): boolean {
  if (PREFERENCE_SCHEMA[key] === 'text') return true;
  return WRITABLE_INTEGERS[key as IntegerKey](value as number);
}

/** The value stored under `key`, read as its kind; null when none is. Throws as the port does. */
export function readPreference<K extends PreferenceKey>(
  preferences: PreferencesPort,
  key: K,
): Promise<PreferenceValue<K> | null> {
  return (
    PREFERENCE_SCHEMA[key] === 'text' ? preferences.getString(key) : preferences.getInt(key)
  ) as Promise<PreferenceValue<K> | null>;
}

/** Stores `value` under `key` as its kind. Throws as the port does. */
export function writePreference<K extends PreferenceKey>(
  preferences: PreferencesPort,
  key: K,
  value: PreferenceValue<K>,
): Promise<void> {
  return PREFERENCE_SCHEMA[key] === 'text'
    ? preferences.setString(key, value as string)
    : preferences.setInt(key, value as number);
}
