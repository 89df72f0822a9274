// What a protected text may hold: Base64 of either alphabet, "=", percent escapes, white space.
const PROTECTED_CHARACTERS = /^[A-Za-z0-9+/=_\-%\s]*$/;

/**
 * What a text that did not open is, when it is plainly no protected text at all: the operator
 * forgot to protect it, and another key character would not help. Read after "is". Null
 * otherwise.
 */
export function unprotectedHint(text: string): string | null {
  const trimmed = text.trim();
  try {
    const value: unknown = JSON.parse(trimmed);
    if (typeof value === 'object' && value !== null) {
      return 'plain JSON, not a protected text: protect it (npm run protect -- --deployment FILE TEXT)';
    }
  } catch {
    // Not JSON: perhaps plain lines.
  }
  if (!PROTECTED_CHARACTERS.test(trimmed)) {
    return 'plain text, not a protected text (it holds characters Base64 does not): protect it (npm run protect -- --deployment FILE TEXT)';
  }
  return null;
}
