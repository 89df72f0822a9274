/** The longest detail a row prints; the rest is cut with a mark that says how much. */
export const DETAIL_LIMIT = 400;

// C0, DEL, C1, and the marks that turn text around or hide it on a terminal.
// eslint-disable-next-line no-control-regex -- finding them is the point
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

/**
 * A peer's text as a terminal shows it harmlessly: every control character written as `\xNN` or
 * `\uNNNN`, so an escape sequence in a body cannot repaint a verdict, and cut at `limit`.
 */
export function visibleText(text: string, limit = DETAIL_LIMIT): string {
  const escaped = text.replace(HIDDEN, (c) => {
    const code = c.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
  if (escaped.length <= limit) return escaped;
  const cut = escaped.length - limit;
  return `${escaped.slice(0, limit)}…[${cut} more characters cut]`;
}
