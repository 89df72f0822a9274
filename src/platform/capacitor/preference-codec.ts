import {
  intOfPreference,
  intPreference,
  textOfPreference,
  textPreference,
  type StoredPreference,
} from '../preference-value';

// The plugins keep one text per key, so the type goes in front of the value: a write replaces
// type and value together.
const TEXT = 's:';
const INT = 'i:';

function encode(stored: StoredPreference): string {
  return stored.type === 'string' ? TEXT + stored.value : INT + String(stored.value);
}

function decode(stored: string | null): StoredPreference | null {
  if (stored === null) return null;
  if (stored.startsWith(TEXT)) return textPreference(stored.slice(TEXT.length));
  const text = stored.startsWith(INT) ? stored.slice(INT.length) : '';
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text))
    ? intPreference(Number(text))
    : null;
}

export const encodeString = (value: string): string => encode(textPreference(value));
export const encodeInt = (value: number): string => encode(intPreference(value));
export const decodeString = (stored: string | null): string | null =>
  textOfPreference(decode(stored));
export const decodeInt = (stored: string | null): number | null => intOfPreference(decode(stored));
