import type { HttpResponse } from '../../src/platform/ports';
import { charsetParameter, namedCharset, replyText } from '../../src/service/reply-text';

// The app's own one-character-per-byte reading: a TextDecoder's "latin1" is windows-1252.
const asTheAppReads = (piece: Uint8Array) =>
  replyText({ headers: { 'content-type': 'text/plain; charset=iso-8859-1' }, body: piece });
const utf8 = new TextDecoder('utf-8');

const inWord = (b: number | undefined) =>
  b !== undefined && (b > 0x7f || /[A-Za-z0-9]/.test(String.fromCharCode(b)));

/** The word around the first non-ASCII byte (at most some 40 bytes), read both ways. */
function garbledExample(body: Uint8Array, at: number): string {
  let start = at;
  while (start > 0 && at - start < 20 && inWord(body[start - 1])) start--;
  let end = at;
  while (end < body.length && end - at < 20 && inWord(body[end])) end++;
  const piece = body.subarray(start, end);
  return `"${utf8.decode(piece)}" reads as "${asTheAppReads(piece)}"`;
}

function looksLikeUtf16(body: Uint8Array): boolean {
  const bom = (body[0] === 0xff && body[1] === 0xfe) || (body[0] === 0xfe && body[1] === 0xff);
  return bom || body.subarray(0, 64).includes(0);
}

/**
 * What the reply's charset does to its text, when it is not what the service meant: no charset
 * (or one the app does not know) over bytes that are not ASCII, which the app reads as
 * ISO-8859-1, one character per byte. Null when the app reads the text as sent.
 */
export function charsetNote(reply: Pick<HttpResponse, 'headers' | 'body'>): string | null {
  const contentType = reply.headers['content-type'];
  if (namedCharset(contentType) !== null) return null;
  const named = charsetParameter(contentType);
  const header =
    named === null
      ? 'the reply names no charset'
      : `the reply names the charset ${JSON.stringify(named)}, which the app does not read (it reads UTF-8, ISO-8859-1 and US-ASCII)`;
  if (looksLikeUtf16(reply.body)) {
    return `${header}, and its body looks like UTF-16 (a byte-order mark or zero bytes): the app reads it as ISO-8859-1 and finds no JSON; send UTF-8 with "charset=utf-8"`;
  }
  const at = reply.body.findIndex((b) => b > 0x7f);
  if (at < 0) return null;
  return `${header}, so the app reads its non-ASCII bytes as ISO-8859-1, one character per byte: ${garbledExample(reply.body, at)}; send "charset=utf-8"`;
}
