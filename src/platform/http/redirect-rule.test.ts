/*
 * Drives redirectChain directly, without a network, to pin which hops to plain http it takes. One
 * table lists hops that must throw, the other hops that must be followed, and a last test takes
 * two hops on the same chain.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../errors';
import { redirectChain } from './redirect-rule';

describe('the redirect rule for plain http', () => {
  it.each([
    { from: 'https://a.example/x', to: 'http://a.example/y', allowCleartext: undefined },
    { from: 'https://a.example/x', to: 'http://127.0.0.1:8080/y', allowCleartext: undefined },
    { from: 'https://a.example/x', to: 'http://b.example/y', allowCleartext: false },
    { from: 'http://127.0.0.1/x', to: 'http://b.example/y?token=T', allowCleartext: undefined },
    { from: 'http://127.0.0.1/x', to: 'http://127.0.0.1.b.example/y', allowCleartext: false },
    { from: 'http://localhost/x', to: 'http://10.0.0.1/y', allowCleartext: undefined },
  ])(
    'refuses $from -> $to (cleartext allowed: $allowCleartext)',
    ({ from, to, allowCleartext }) => {
      // The method must be GET, since `follow` answers false for any other before it looks at the
      // address.
      const chain = redirectChain({ method: 'GET', url: from, allowCleartext });
      // Hands back whatever `follow` throws, or null when it accepts the hop, so a missing refusal
      // fails the instanceof check below.
      const error = (() => {
        try {
          chain.follow(302, to);
        } catch (e) {
          return e;
        }
        return null;
      })();
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({
        kind: 'redirect',
        message: `Redirect from ${from} to plain http refused`,
      });
      // A refused hop leaves the chain where it was, because the check runs before the address is
      // replaced.
      expect(chain.url.href).toBe(from);
    },
  );

  it.each([
    { from: 'https://a.example/x', to: 'https://b.example/y', allowCleartext: undefined },
    { from: 'https://a.example/x', to: '/y', allowCleartext: undefined },
    { from: 'https://a.example/x', to: '//b.example/y', allowCleartext: undefined },
    { from: 'http://127.0.0.1/x', to: 'https://b.example/y', allowCleartext: undefined },
    { from: 'http://127.0.0.1/x', to: 'http://127.0.0.1:81/y', allowCleartext: undefined },
    { from: 'https://a.example/x', to: 'http://b.example/y', allowCleartext: true },
    { from: 'http://127.0.0.1/x', to: 'http://localhost:81/y', allowCleartext: undefined },
    { from: 'http://127.0.0.1/x', to: 'http://b.example/y', allowCleartext: true },
  ])(
    'follows $from -> $to (cleartext allowed: $allowCleartext)',
    ({ from, to, allowCleartext }) => {
      const chain = redirectChain({ method: 'GET', url: from, allowCleartext });
      expect(chain.follow(301, to)).toBe(true);
      expect(chain.url.href).toBe(new URL(to, from).href);
    },
  );

  it('refuses a downgrade later in the chain, after an upgrade', () => {
    const chain = redirectChain({ method: 'GET', url: 'http://127.0.0.1/a' });
    expect(chain.follow(302, 'https://b.example/b')).toBe(true);
    // The scheme is compared with the address reached last, not the first one: the chain began on
    // http, but after the first hop it stands on https.
    expect(() => chain.follow(307, 'http://b.example/c')).toThrow(/to plain http refused/);
  });
});
