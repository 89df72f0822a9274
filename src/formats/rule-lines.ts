// The rule-file format after it is opened: one ECMAScript pattern a line, "#" comments.

/** Any of the three line ends. */
export const LINE_END = /\r\n|\r|\n/;

/** Unicode White_Space plus U+FEFF; JavaScript's own trim misses U+0085. */
function isTrimmed(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Linear in the line's length even for long runs of blanks. */
export function trimRuleLine(line: string): string {
  let start = 0;
  let end = line.length;
  while (start < end && isTrimmed(line.charCodeAt(start))) start++;
  while (end > start && isTrimmed(line.charCodeAt(end - 1))) end--;
  return line.slice(start, end);
}

/** The client's pattern check; the core must accept every pattern that passes it. */
export function compiles(pattern: string): boolean {
  try {
    new RegExp(pattern);
    return true;
  } catch {
    return false;
  }
}

/** Adds `line` to `patterns` when it is a pattern that compiles. */
export function keepPattern(raw: string, patterns: string[]): void {
  const line = trimRuleLine(raw);
  if (line === '' || line.startsWith('#')) return;
  if (compiles(line)) patterns.push(line);
}

/**
 * The valid patterns of a decrypted rule text, in order, trimmed; comments and bad patterns
 * dropped. Scans the text in place and cuts out only the trimmed lines: splitting first made a
 * string of every line, and on a worker's smaller heap those collections cost more than the check.
 */
export function filterRuleLines(text: string): string[] {
  const patterns: string[] = [];
  const length = text.length;
  let start = 0;
  while (start <= length) {
    let end = start;
    while (end < length) {
      const code = text.charCodeAt(end);
      if (code === 0x0a || code === 0x0d) break;
      end++;
    }
    let from = start;
    let to = end;
    while (from < to && isTrimmed(text.charCodeAt(from))) from++;
    while (to > from && isTrimmed(text.charCodeAt(to - 1))) to--;
    if (from < to && text.charCodeAt(from) !== 0x23) {
      const line = text.slice(from, to);
      if (compiles(line)) patterns.push(line);
    }
    if (end >= length) break;
    // "\r\n" is one line end.
    start = text.charCodeAt(end) === 0x0d && text.charCodeAt(end + 1) === 0x0a ? end + 2 : end + 1;
  }
  return patterns;
}

/**
 * The patterns as the core's configuration carries them: one compact JSON array in UTF-8. One
 * buffer crosses between threads in no time, where 100,000 strings cost more than their checking.
 */
export function encodePatternList(patterns: readonly string[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(patterns));
}
