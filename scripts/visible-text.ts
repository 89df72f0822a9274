// C0 and C1 controls, DEL, the zero-width and direction marks, the line and paragraph separators,
// the bidirectional overrides and isolates: what a terminal acts on, or what hides or reorders the
// text a reader sees.
// eslint-disable-next-line no-control-regex -- finding them is the point
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

function escapeOf(ch: string): string {
  const code = ch.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * A peer's text as a terminal may show it: every hidden or control character written as its
 * escape, so an escape sequence in a body cannot repaint a verdict.
 */
export function visibleText(text: string): string {
  return text.replace(HIDDEN, escapeOf);
}

/** At most `max` characters, with the cut marked and counted. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // The mark counts what it replaces, itself included: its own length can change the count.
  const markOf = (cut: number) => ` … (${cut} more characters)`;
  let kept = Math.max(0, max - markOf(text.length).length);
  kept = Math.max(0, max - markOf(text.length - kept).length);
  return `${text.slice(0, kept)}${markOf(text.length - kept)}`;
}

/** A peer's text made safe to print: visible, and at most `max` characters. */
export function shownText(text: string, max: number): string {
  return cutText(visibleText(text), max);
}
