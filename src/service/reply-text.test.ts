/*
 * Fixed examples for replyText: the same UTF-8 bytes read under different Content-Type values,
 * then the aliases of US-ASCII and ISO-8859-1, malformed input and a large body. The visible
 * garbling of the non-ASCII characters shows which charset was chosen.
 */
import { describe, expect, it } from 'vitest';
import { replyText } from './reply-text';

/**
 * "é" is C3 A9 and "節" is E7 AF 80, so ISO-8859-1 makes five characters of these two: "Ã©" and
 * "ç¯" followed by U+0080.
 */
const utf8Bytes = new TextEncoder().encode('{"msg":"é節"}');

/**
 * An undefined type leaves the header out altogether, rather than present with an undefined value.
 */
function reply(contentType: string | undefined, body: Uint8Array) {
  const headers: Record<string, string> = {};
  if (contentType !== undefined) headers['content-type'] = contentType;
  return { headers, body };
}

describe('replyText', () => {
  it.each([
    ['application/json; charset=utf-8', '{"msg":"é節"}'],
    ['application/json; charset="UTF-8"', '{"msg":"é節"}'],
    ['application/json;CHARSET=csUTF8', '{"msg":"é節"}'],
    // Not registered names: read as ISO-8859-1, one character per byte.
    ['application/json; charset=utf8', '{"msg":"Ã©ç¯\u0080"}'],
    ['application/json', '{"msg":"Ã©ç¯\u0080"}'],
    [undefined, '{"msg":"Ã©ç¯\u0080"}'],
    ['application/json; charset=latin1', '{"msg":"Ã©ç¯\u0080"}'],
    ['application/json; charset=windows-1252', '{"msg":"Ã©ç¯\u0080"}'],
    ['application/json; charset=ascii', '{"msg":"Ã©ç¯\u0080"}'],
  ])('reads UTF-8 bytes under %j', (contentType, text) => {
    expect(replyText(reply(contentType, utf8Bytes))).toBe(text);
  });

  it.each(['us-ascii', 'US', 'ISO646-US', 'ANSI_X3.4-1968', 'cp367', 'csASCII', 'iso-ir-6'])(
    'reads US-ASCII strictly under %s',
    (name) => {
      const contentType = `text/plain; charset=${name}`;
      expect(replyText(reply(contentType, new TextEncoder().encode('{"a":1}')))).toBe('{"a":1}');
      // The eight characters before "é" are ASCII, so the first offending byte is C3 at index 8.
      expect(() => replyText(reply(contentType, utf8Bytes))).toThrow(/not US-ASCII/);
    },
  );

  it.each(['ISO-8859-1', 'iso_8859-1', 'l1', 'IBM819', 'CP819', 'csISOLatin1', 'ISO_8859-1:1987'])(
    'reads every byte as its own character under %s, 0x80 to 0x9F included',
    (name) => {
      // 0x80 and 0x93 tell true ISO-8859-1 from windows-1252, which reads them as "€" and a curly
      // quote. TextDecoder treats the label "latin1" as windows-1252, so it could not replace the
      // decoder's own loop.
      const bytes = Uint8Array.from([0x41, 0x80, 0x93, 0xe9, 0xff]);
      expect(replyText(reply(`text/plain; charset=${name}`, bytes))).toBe('A\u0080\u0093éÿ');
    },
  );

  it('fails on malformed UTF-8 when the reply names UTF-8', () => {
    // C3 opens a two-byte sequence, but 28 is no continuation byte. The same four bytes are fine
    // as ISO-8859-1, which the last check shows.
    const bytes = Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d]);
    expect(() => replyText(reply('application/json; charset=utf-8', bytes))).toThrow(/UTF-8/);
    expect(replyText(reply('application/json', bytes))).toBe('{Ã(}');
  });

  it('reads a large ISO-8859-1 body whole', () => {
    // Takes 37 slices of up to 8192 bytes; spreading so many bytes into a single
    // String.fromCharCode call could exceed the engine's argument limit.
    const bytes = new Uint8Array(300_000).fill(0xe9);
    expect(replyText(reply(undefined, bytes))).toBe('é'.repeat(300_000));
  });
});
