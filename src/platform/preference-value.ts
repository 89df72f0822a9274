/**
 * A preference as every store keeps it: the type travels with the value, so a text never reads
 * as an integer (even "1") nor an integer as a text.
 */
export type StoredPreference = { type: 'string'; value: string } | { type: 'int'; value: number };

export function textPreference(value: string): StoredPreference {
  return { type: 'string', value };
}

/** Throws for a number that is not a safe integer: it would not read back as the same integer. */
export function intPreference(value: number): StoredPreference {
  if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
  return { type: 'int', value };
}

export function textOfPreference(stored: StoredPreference | null | undefined): string | null {
  return stored?.type === 'string' ? stored.value : null;
}

export function intOfPreference(stored: StoredPreference | null | undefined): number | null {
  return stored?.type === 'int' ? stored.value : null;
}
