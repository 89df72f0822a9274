import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const FILE = resolve(import.meta.dirname, 'location-database.mmdb');

/**
 * The reference service's location database: a valid MaxMind DB (written by
 * scripts/make-location-database.pl) that places only documentation address ranges, so a real
 * core can open it. Its first record carries every byte value, so a file mangled by a text
 * decoding on its way to the phone shows.
 */
export function buildLocationDatabase(): Buffer {
  return readFileSync(FILE);
}
