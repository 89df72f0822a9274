import type { JsonRecord, JsonValue } from '../state/records';

/** A field as shown on screen: texts as they are, numbers and booleans written out, else nothing. */
export function shownText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A node's identity; a node without one can be neither shown as selected nor chosen. */
export function nodeUuidOf(record: JsonRecord): string | null {
  const uuid = record['uuid'];
  if (typeof uuid === 'string') return uuid;
  if (typeof uuid === 'number') return String(uuid);
  return null;
}
