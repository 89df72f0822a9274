/** The lines a bare compile loop sees: split and trimmed, comments and blanks left out. */
export function patternLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
}

/** Compiles every line once; the baseline the pipeline is held against. Returns the valid count. */
export function compileAll(lines: readonly string[]): number {
  let valid = 0;
  for (const line of lines) {
    try {
      new RegExp(line);
      valid++;
    } catch {
      // Broken lines cost their compile attempt too.
    }
  }
  return valid;
}
