import type { ApiFault } from './fault-switches';
import type { Reply } from './reply-writer';

export interface Envelope {
  code: number;
  data: unknown;
  msg: string;
}

/** Bytes that are not UTF-8 (a broken two-byte sequence and 0xFF), inside an otherwise valid body. */
const malformedUtf8 = Buffer.from([0xc3, 0x28, 0xff]);

const htmlErrorPage =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';

/** ISO-8859-1 cannot hold every character; those outside it become "?", as a lossy server sends. */
function latin1Bytes(text: string): Buffer {
  return Buffer.from(
    Array.from(text, (ch) => (ch.codePointAt(0)! <= 0xff ? ch : '?')).join(''),
    'latin1',
  );
}

/** A payload of the other kind: a number where a text is expected, a text where an object is. */
function wrongShape(data: unknown): unknown {
  return typeof data === 'string' ? 12345 : 'unexpected';
}

/** The envelope as bytes and headers; the body and charset faults change it here. */
export function envelopeReply(status: number, envelope: Envelope, fault: ApiFault): Reply {
  if (fault.body === 'html') {
    return {
      status,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: Buffer.from(htmlErrorPage, 'utf8'),
    };
  }
  const contentType =
    fault.charset === 'none'
      ? 'application/json'
      : fault.charset === 'latin1'
        ? 'application/json; charset=iso-8859-1'
        : 'application/json; charset=utf-8';
  const encode = (text: string): Buffer =>
    fault.charset === 'latin1' ? latin1Bytes(text) : Buffer.from(text, 'utf8');
  const reply = (body: Buffer): Reply => ({
    status,
    headers: { 'Content-Type': contentType },
    body,
  });

  if (fault.body === 'not-json') return reply(encode('Service busy, please try again later.'));
  const data = fault.body === 'wrong-shape' ? wrongShape(envelope.data) : envelope.data;
  const code = fault.body === 'code-string' ? String(envelope.code) : envelope.code;
  if (fault.body === 'bad-utf8') {
    const head = `{"code":${JSON.stringify(code)},"data":${JSON.stringify(data) ?? 'null'},"msg":"`;
    return reply(Buffer.concat([encode(head), malformedUtf8, encode('"}')]));
  }
  return reply(encode(JSON.stringify({ code, data: data ?? null, msg: envelope.msg })));
}
