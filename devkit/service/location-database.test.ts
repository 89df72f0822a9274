/*
 * Opens the built database with `mmdb-lib` and looks addresses up, to show that an ordinary reader
 * accepts the file and finds the expected countries.
 */
import { Reader } from 'mmdb-lib';
import { describe, expect, it } from 'vitest';
import { buildLocationDatabase } from './location-database';

interface CountryRecord {
  country: { iso_code: string; names: { en: string } };
  devkit_check?: Buffer;
}

describe('the location database', () => {
  const reader = new Reader(buildLocationDatabase());
  const lookup = (ip: string) => reader.get(ip) as unknown as CountryRecord | null;

  it('is a MaxMind DB of countries that a reader opens', () => {
    expect(reader.metadata.databaseType).toBe('Quillmere-Country');
    // A version 6 tree can hold IPv4 addresses too, so one file answers both kinds below.
    expect(reader.metadata.ipVersion).toBe(6);
  });

  it.each([
    ['192.0.2.77', 'HK'],
    ['198.51.100.1', 'JP'],
    ['203.0.113.254', 'DE'],
    ['2001:db8::1', 'SG'],
    ['8.8.8.8', null],
    ['127.0.0.1', null],
  ])('places %s in %s', (ip, code) => {
    // An unplaced address gives null, which `?.` turns into undefined and `??` back into null.
    expect(lookup(ip)?.country.iso_code ?? null).toBe(code);
  });

  it('carries every byte value, so a text decoding on the way shows', () => {
    const check = lookup('192.0.2.1')?.devkit_check;
    expect(check && [...check]).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });
});
