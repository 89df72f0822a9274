// One stored text per key carries its type, so a write replaces type and value together.
const TEXT = 's:';
const INT = 'i:';

export function encodeString(value: string): string {
  return TEXT + value;
}

export function encodeInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
  return INT + String(value);
}

export function decodeString(stored: string | null): string | null {
  return stored !== null && stored.startsWith(TEXT) ? stored.slice(TEXT.length) : null;
}

export function decodeInt(stored: string | null): number | null {
  if (stored === null || !stored.startsWith(INT)) return null;
  const text = stored.slice(INT.length);
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}
