import type { CheckRow } from './check-row';
import { shownText } from '../visible-text';

export { cutText } from '../visible-text';

/** The longest text a row field may print; the rest is cut with a mark that says how much. */
export const MAX_FIELD = 400;
/** The longest line the report prints. */
export const MAX_LINE = 600;

/** One field of a row, safe to print: visible and cut. */
export function shownField(text: string): string {
  return shownText(text, MAX_FIELD);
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
