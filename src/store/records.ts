export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/**
 * A JSON object as the service sends it; an empty record means "not loaded". Read-only: a record
 * is replaced whole, never edited, or the selectors that compare it by identity miss the change.
 */
export type JsonRecord = { readonly [key: string]: JsonValue };

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isEmptyRecord(record: JsonRecord): boolean {
  return Object.keys(record).length === 0;
}

/** The longest text form of a list or object, before the cut mark. */
export const TEXT_FORM_LIMIT = 4096;

/**
 * The text form of a JSON value, as the service's own platform writes it: texts as they are,
 * numbers in their shortest form, a missing value as "null", lists and objects as JSON. A list or
 * object is written without recursion and cut after TEXT_FORM_LIMIT characters (marked "…"): the
 * screens write these while drawing, and a reply nested thousands of levels deep must neither
 * overflow the stack nor cost more than a short text.
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return boundedJson(value);
}

/** A piece still to write: a value, or punctuation written as it stands. */
type Piece = { value: JsonValue } | { raw: string };

function boundedJson(root: JsonValue): string {
  let out = '';
  const pending: Piece[] = [{ value: root }];
  while (pending.length > 0) {
    if (out.length > TEXT_FORM_LIMIT) return out.slice(0, TEXT_FORM_LIMIT) + '…';
    const piece = pending.pop()!;
    if ('raw' in piece) {
      out += piece.raw;
      continue;
    }
    const value = piece.value;
    if (value === null || typeof value !== 'object') {
      out += JSON.stringify(value);
      continue;
    }
    // Pushed in reverse, so that they come off the stack in order.
    const entries: Piece[] = [];
    if (Array.isArray(value)) {
      out += '[';
      value.forEach((item, i) => {
        if (i > 0) entries.push({ raw: ',' });
        entries.push({ value: item });
      });
      entries.push({ raw: ']' });
    } else {
      out += '{';
      // Array.isArray does not narrow a read-only array away: this is the object.
      const record = value as JsonRecord;
      Object.keys(record).forEach((key, i) => {
        entries.push({ raw: `${i > 0 ? ',' : ''}${JSON.stringify(key)}:` });
        entries.push({ value: record[key]! });
      });
      entries.push({ raw: '}' });
    }
    for (let i = entries.length - 1; i >= 0; i--) pending.push(entries[i]!);
  }
  return out.length > TEXT_FORM_LIMIT ? out.slice(0, TEXT_FORM_LIMIT) + '…' : out;
}

/** A field as shown on screen: texts as they are, numbers and booleans written out, else nothing. */
export function shownText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
