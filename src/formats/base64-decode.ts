import { ProtectedTextError } from '../platform/errors';

const INVALID = 255;
const PAD = 61; // "="

/** Both alphabets at once: "+" and "-" are 62, "/" and "_" are 63, so mixed texts decode too. */
const TABLE = (() => {
  const table = new Uint8Array(128).fill(INVALID);
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  for (let i = 0; i < letters.length; i++) table[letters.charCodeAt(i)] = i;
  table[43] = 62; // +
  table[45] = 62; // -
  table[47] = 63; // /
  table[95] = 63; // _
  return table;
})();

function valueAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const v = c < 128 ? TABLE[c]! : INVALID;
  if (v === INVALID) throw new ProtectedTextError('base64', `character at ${i}`);
  return v;
}

type NativeFromBase64 = (
  text: string,
  options: { alphabet: 'base64'; lastChunkHandling: 'strict' },
) => Uint8Array<ArrayBuffer>;

const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: NativeFromBase64 }).fromBase64;

/** The platform's decoder, many times faster; null where it would not follow this decoder's rules. */
function nativeDecode(text: string, size: number): Uint8Array<ArrayBuffer> | null {
  if (!nativeFromBase64) return null;
  try {
    const out = nativeFromBase64(text, { alphabet: 'base64', lastChunkHandling: 'strict' });
    // It skips ASCII white space, which is refused here: the result then comes out short.
    return out.length === size ? out : null;
  } catch {
    // The URL alphabet, or bits set past the end: the decoder below has the last word.
    return null;
  }
}

/**
 * Strict Base64 of either alphabet: the length is a multiple of four and "=" appears only as
 * the one or two last characters. Decodes into one buffer (rule files can be megabytes).
 */
export function decodeBase64(text: string, native: boolean = true): Uint8Array<ArrayBuffer> {
  const n = text.length;
  if (n % 4 !== 0) throw new ProtectedTextError('base64', `length ${n}`);
  if (n === 0) return new Uint8Array(0);
  let pad = 0;
  if (text.charCodeAt(n - 1) === PAD) pad = text.charCodeAt(n - 2) === PAD ? 2 : 1;
  const size = (n / 4) * 3 - pad;
  const fast = native ? nativeDecode(text, size) : null;
  if (fast) return fast;
  const out = new Uint8Array(size);
  const full = pad === 0 ? n : n - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const bits =
      (valueAt(text, i) << 18) |
      (valueAt(text, i + 1) << 12) |
      (valueAt(text, i + 2) << 6) |
      valueAt(text, i + 3);
    out[o++] = bits >> 16;
    out[o++] = (bits >> 8) & 0xff;
    out[o++] = bits & 0xff;
  }
  if (pad > 0) {
    const bits =
      (valueAt(text, full) << 18) |
      (valueAt(text, full + 1) << 12) |
      (pad === 1 ? valueAt(text, full + 2) << 6 : 0);
    out[o++] = bits >> 16;
    if (pad === 1) out[o] = (bits >> 8) & 0xff;
  }
  return out;
}
