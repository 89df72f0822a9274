// Chunked, so that multi-megabyte files do not overflow the argument limit of fromCharCode.
const CHUNK = 0x8000;

// Not yet in the DOM's types: the native encoder, where the page has one (newer web views).
type NativeEncoding = Uint8Array & { toBase64?: () => string };

export function bytesToBase64(bytes: Uint8Array): string {
  // A configuration of two large rule lists is megabytes: the native encoder is many times faster.
  const native = (bytes as NativeEncoding).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
