import type { HttpResponse } from '../platform/ports';

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// Registered names and aliases only; anything else is read as ISO-8859-1.
const CHARSETS = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((n) => [n, 'utf-8'] as const),
  ...[
    'us-ascii',
    'iso646-us',
    'ansi_x3.4-1968',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'iso-ir-6',
    'iso_646.irv:1991',
    'ansi_x3.4-1986',
  ].map((n) => [n, 'us-ascii'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'iso-ir-100',
    'iso_8859-1:1987',
  ].map((n) => [n, 'iso-8859-1'] as const),
]);

/** The "charset" parameter of a Content-Type value, or null. */
export function charsetParameter(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    return value;
  }
  return null;
}

/** The charset the header names, when it is one the app reads; null for none or another. */
export function namedCharset(contentType: string | undefined): Charset | null {
  const name = charsetParameter(contentType);
  return (name && CHARSETS.get(name.toLowerCase())) || null;
}

export function charsetOf(contentType: string | undefined): Charset {
  return namedCharset(contentType) ?? 'iso-8859-1';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** One character per byte; built in slices so large bodies neither overflow nor crawl. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

/** The body as text in the reply's charset. Throws on bytes that UTF-8 or US-ASCII do not allow. */
export function replyText(reply: Pick<HttpResponse, 'headers' | 'body'>): string {
  const charset = charsetOf(reply.headers['content-type']);
  const body = reply.body;
  if (charset === 'utf-8') {
    try {
      return strictUtf8.decode(body);
    } catch {
      throw new Error('The reply body is not valid UTF-8');
    }
  }
  if (charset === 'us-ascii') {
    const bad = body.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new Error(`Byte ${bad} of the reply body is not US-ASCII`);
  }
  return latin1(body);
}
