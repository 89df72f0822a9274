export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object as the service sends it; an empty record means "not loaded". Replaced whole, never edited. */
export type JsonRecord = { [key: string]: JsonValue };

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isEmptyRecord(record: JsonRecord): boolean {
  return Object.keys(record).length === 0;
}

/**
 * The text form of a JSON value, as the service's own platform writes it: texts as they are,
 * numbers in their shortest form, a missing value as "null", lists and objects as JSON.
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A field as shown on screen: texts as they are, numbers and booleans written out, else nothing. */
export function shownText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
