import type { CheckRow } from './check-row';

/** The longest text a row field may print; the rest is cut with a mark that says how much. */
export const MAX_FIELD = 400;
/** The longest line the report prints. */
export const MAX_LINE = 600;

// C0 and C1 controls, DEL, the line and paragraph separators and the bidirectional overrides and
// isolates: what a terminal acts on, or what reorders the text a reader sees.
// eslint-disable-next-line no-control-regex -- finding them is the point
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/g;

function escapeOf(ch: string): string {
  const code = ch.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** A peer's text as the terminal may show it: every control character written as its escape. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, escapeOf);
}

/** At most `max` characters, with the cut marked and counted. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const mark = ` … (${text.length - max} more characters)`;
  return `${text.slice(0, Math.max(0, max - mark.length))}${mark}`;
}

/** One field of a row, safe to print: visible and cut. */
export function shownField(text: string): string {
  return cutText(visibleText(text), MAX_FIELD);
}

/** The row with every text it holds made safe to print, on a terminal or in JSON. */
export function printableRow(row: CheckRow): CheckRow {
  return {
    subject: shownField(row.subject),
    status: row.status,
    app: shownField(row.app),
    ...(row.detail === undefined ? {} : { detail: shownField(row.detail) }),
    requests: row.requests.map((r) => ({
      ...r,
      address: shownField(r.address),
      ...(r.error === undefined ? {} : { error: shownField(r.error) }),
    })),
  };
}
