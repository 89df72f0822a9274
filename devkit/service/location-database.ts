import { createHash } from 'node:crypto';

/** Documentation address ranges, so the placeholder can never place a real address. */
const ranges: [start: string, end: string, code: string][] = [
  ['192.0.2.0', '192.0.2.255', 'HK'],
  ['198.51.100.0', '198.51.100.255', 'JP'],
  ['203.0.113.0', '203.0.113.255', 'DE'],
];

function ipv4(text: string): number {
  return text.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

/**
 * A small stand-in for the core's location database. The client only stores it, so what
 * matters is that it is binary: every byte value appears, and any text decoding on the way
 * to the file shows as a changed checksum.
 */
export function buildLocationDatabase(): Buffer {
  const entries = Buffer.alloc(ranges.length * 10);
  ranges.forEach(([start, end, code], i) => {
    entries.writeUInt32BE(ipv4(start), i * 10);
    entries.writeUInt32BE(ipv4(end), i * 10 + 4);
    entries.write(code, i * 10 + 8, 'ascii');
  });
  const header = Buffer.alloc(12);
  header.write('QMLOCDB\0', 0, 'ascii');
  header.writeUInt16BE(1, 8);
  header.writeUInt16BE(ranges.length, 10);
  const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  const body = Buffer.concat([header, entries, allBytes]);
  return Buffer.concat([body, createHash('sha256').update(body).digest()]);
}
