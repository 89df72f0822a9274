/*
 * Runs each address through serviceAddressAllowed twice, with cleartext forbidden and then
 * allowed. The rows pin that https and loopback http pass both times, that other http passes only
 * with the flag, and that other schemes and unparsable text fail both times.
 */
import { describe, expect, it } from 'vitest';
import { serviceAddressAllowed } from './cleartext-rule';

describe('which service addresses the app talks to', () => {
  it.each([
    // address, allowed without cleartext, allowed with it
    ['https://api.example/v1', true, true],
    ['HTTPS://API.EXAMPLE', true, true],
    ['http://127.0.0.1:18480/api', true, true],
    ['http://127.9.8.7/', true, true],
    ['http://127.1/', true, true],
    ['http://[::1]:8080/', true, true],
    ['http://LocalHost:1/', true, true],
    ['http://api.example/v1', false, true],
    ['http://127.0.0.1.evil.example/', false, true],
    ['http://localhost.evil.example/', false, true],
    ['http://10.0.0.1/', false, true],
    ['http://0.0.0.0/', false, true],
    ['http://[::ffff:127.0.0.1]/', false, true],
    ['ftp://api.example/', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['not an address', false, false],
  ])('%s: %s, or %s with cleartext allowed', (address, strict, lax) => {
    expect(serviceAddressAllowed(address, false)).toBe(strict);
    expect(serviceAddressAllowed(address, true)).toBe(lax);
  });
});
