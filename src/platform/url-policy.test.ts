/*
 * Checks that assertLaunchable lets http and https addresses through and refuses others with a
 * message that names the scheme.
 */
import { describe, expect, it } from 'vitest';
import { assertLaunchable } from './url-policy';

describe('assertLaunchable', () => {
  // The URL parser lowercases the scheme, so the upper-case address passes too.
  it.each(['http://a.example/x', 'https://a.example/?q=1', 'HTTPS://A.EXAMPLE'])(
    'allows %s',
    (url) => {
      expect(() => assertLaunchable(url)).not.toThrow();
    },
  );

  it.each([
    ['intent://scan/#Intent;end', 'Refused to open intent address'],
    ['tel:123', 'Refused to open tel address'],
    ['data:text/html,hi', 'Refused to open data address'],
    ['', 'Refused to open invalid address'],
  ])('refuses %s', (url, message) => {
    expect(() => assertLaunchable(url)).toThrow(message);
  });
});
