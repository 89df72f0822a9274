/*
 * Checks how replyText picks a charset from the content type and how strictly it decodes. Three
 * families of content types share the same bodies, and each property compares the result with an
 * independent decoder. A refusal is returned as a value, so malformed bodies are compared like
 * valid ones.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { replyText } from './reply-text';
import { fuzzParameters } from '../../test/support/fuzz-runs';

/**
 * Fatal makes malformed bytes throw instead of becoming U+FFFD. With ignoreBOM the mark is kept,
 * so a body starting with EF BB BF must yield a leading U+FEFF.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A name of the charset in any letter case, sometimes quoted, sometimes with blanks. */
function spelled(names: string[]) {
  return fc
    .tuple(fc.constantFrom(...names), fc.boolean(), fc.boolean(), fc.nat())
    .map(([name, quoted, blanks, caseBits]) => {
      // Bit i of caseBits decides the case of character i: 5 is binary 101 and turns "utf-8" into
      // "UtF-8".
      const cased = Array.from(name, (ch, i) =>
        (caseBits >> (i % 30)) & 1 ? ch.toUpperCase() : ch,
      ).join('');
      const value = quoted ? `"${cased}"` : cased;
      return blanks
        ? `application/json ; charset = ${value} `
        : `application/json; charset=${value}`;
    });
}

const utf8Type = spelled(['utf-8', 'csutf8']);
const asciiType = spelled(['us-ascii', 'us', 'iso646-us', 'ansi_x3.4-1968', 'cp367']);
/**
 * "utf8" and "ascii" belong here: only the exact names in the two lists above select strict
 * decoding.
 */
const latin1Type = fc.oneof(
  spelled(['iso-8859-1', 'latin1', 'l1', 'cp819']),
  fc.constantFrom(undefined, '', 'application/json', 'text/plain; format=flowed'),
  spelled(['utf-16', 'windows-1252', 'shift_jis', 'utf8', 'ascii', 'unknown']),
);

/** Bytes that are often valid UTF-8 text and sometimes not. */
const bodies = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.string({ unit: 'binary' }).map((s) => new Uint8Array(Buffer.from(s, 'utf8'))),
);

function decodedOrError(contentType: string | undefined, body: Uint8Array): string | Error {
  const headers: Record<string, string> =
    contentType === undefined ? {} : { 'content-type': contentType };
  try {
    return replyText({ headers, body });
  } catch (e) {
    // Only the plain error of a text that is not valid in its charset.
    expect(e).toBeInstanceOf(Error);
    // A strict TextDecoder throws a TypeError, so this holds only if replyText raises its own
    // plain Error.
    expect((e as Error).name).toBe('Error');
    return e as Error;
  }
}

describe('property: the reply-text decoder', () => {
  it('reads UTF-8 strictly: the text exactly, or an error for malformed bytes', async () => {
    await fc.assert(
      fc.property(utf8Type, bodies, (type, body) => {
        const result = decodedOrError(type, body);
        let expected: string | null;
        try {
          expected = strictUtf8.decode(body);
        } catch {
          expected = null;
        }
        // Null marks malformed bytes because an empty body validly decodes to an empty string.
        if (expected === null) expect(result).toBeInstanceOf(Error);
        else expect(result).toBe(expected);
      }),
      fuzzParameters(),
    );
  });

  it('reads US-ASCII strictly: one character per byte, an error for bytes above 127', async () => {
    await fc.assert(
      fc.property(asciiType, bodies, (type, body) => {
        const result = decodedOrError(type, body);
        if (body.some((b) => b > 0x7f)) expect(result).toBeInstanceOf(Error);
        else expect(result).toBe(Buffer.from(body).toString('latin1'));
      }),
      fuzzParameters(),
    );
  });

  it('reads anything else as ISO-8859-1: one character per byte, never an error', async () => {
    await fc.assert(
      fc.property(latin1Type, bodies, (type, body) => {
        // Byte 0x80 must give U+0080. A TextDecoder labelled "iso-8859-1" decodes as windows-1252
        // and would give the euro sign.
        expect(decodedOrError(type, body)).toBe(Buffer.from(body).toString('latin1'));
      }),
      fuzzParameters(),
    );
  });
});
