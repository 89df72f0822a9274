/*
 * Pins the arithmetic and the refusals of appVersionOf: well-formed versions map to exact build
 * numbers, and the others throw the message of the check that stopped them.
 */
import { describe, expect, it } from 'vitest';
import { appVersionOf } from './app-version';

describe('the build number', () => {
  it('rises with every release in version order', () => {
    const releases = ['0.0.1', '0.1.0', '0.99.99', '1.0.0', '1.0.1', '1.2.0', '2.3.4', '10.0.0'];
    const builds = releases.map((v) => appVersionOf(v).build);
    expect(builds).toEqual([1, 100, 9999, 10000, 10001, 10200, 20304, 100000]);
    // The releases above stand in version order, so a numeric sort must change nothing: 0.99.99
    // gives 9999, just under the 10000 of 1.0.0.
    expect([...builds].sort((a, b) => a - b)).toEqual(builds);
  });

  it.each([
    ['1.0', /MAJOR\.MINOR\.PATCH/],
    ['1.0.0-beta.1', /MAJOR\.MINOR\.PATCH/],
    ['1.0.0+7', /MAJOR\.MINOR\.PATCH/],
    ['01.0.0', /MAJOR\.MINOR\.PATCH/],
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['0.0.0', /outside 1 to/],
    ['210001.0.0', /outside 1 to 2100000000/],
  ])('refuses %s', (version, message) => {
    expect(() => appVersionOf(version)).toThrow(message);
  });
});
