import type { JsonRecord, JsonValue } from '../state/records';

/** A field as shown on screen: texts as they are, numbers and booleans written out, else nothing. */
export function shownText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A node's identity. Only a text is one: the selection lookup matches texts only, so a node
 * chosen by a number written out would be shown as selected but never configured.
 */
export function nodeUuidOf(record: JsonRecord): string | null {
  const uuid = record['uuid'];
  return typeof uuid === 'string' ? uuid : null;
}
