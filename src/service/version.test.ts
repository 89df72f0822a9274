/*
 * Pins the version reader and ranking to hand-picked cases: pairs with their expected sign, texts
 * that must be refused, and the exact parsed value of one text.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from './version';
import { VersionFormatError } from '../platform/errors';

const rank = (a: string, b: string) => Math.sign(compareVersions(parseVersion(a), parseVersion(b)));

describe('version ranking', () => {
  // The last pair differs by one at a size where plain numbers would round both to the same value,
  // so it needs the bigint comparison.
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['1.2.0', '1.2', 0],
    ['1', '1.0.0', 0],
    ['1.2.3.9', '1.2.3.1', 0],
    ['2.0.0-beta.2', '2.0.0-beta.11', -1],
    ['2.0.0', '2.0.0-rc.1', 1],
    ['1.0.0+5', '1.0.0+9', 0],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-alpha.beta', '1.0.0-beta', -1],
    ['1.0.0-beta.11', '1.0.0-rc.1', -1],
    ['1.0.0-rc.1', '1.0.0', -1],
    ['1.0.0-B', '1.0.0-a', -1],
    ['1.0.0-1-a', '1.0.0-1', 1],
    ['18446744073709551616.0.0', '18446744073709551615.9.9', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(rank(a, b)).toBe(expected);
    // Swapping the sides must flip the sign; `|| 0` keeps an expected tie from becoming -0.
    expect(rank(b, a)).toBe(-expected || 0);
  });

  it.each([
    '',
    'V1.2.0',
    '1..2',
    '.1',
    '1.',
    '1.0.0-',
    '1.0.0-a..b',
    '1.0.0-é',
    '1.0.0+',
    '1.0 ',
    'x',
  ])('cannot read %j', (text) => {
    expect(() => parseVersion(text)).toThrow(VersionFormatError);
  });

  it('reads a build part of any of its characters and ignores it', () => {
    // The build part is not split into identifiers, so its empty piece between the dots is
    // accepted, and the result has no field for it.
    expect(parseVersion('1.2.3-rc.1+build..7')).toEqual({
      major: 1n,
      minor: 2n,
      patch: 3n,
      preRelease: ['rc', '1'],
    });
  });
});
