/*
 * Checks the window and the buckets of the sign-in limiter without any waiting. The clock is a
 * function handed to the constructor, so a test moves time by assigning a variable or freezes it
 * at 0. Each test builds its own limiter, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { SignInLimiter } from './sign-in-limiter';

describe('sign-in limiter', () => {
  it('lets a peer in again once its oldest attempts leave the window, and counts peers apart', () => {
    let now = 0;
    const limiter = new SignInLimiter({ perPeer: 2, windowMs: 1000 }, () => now);
    expect([limiter.allow('a'), limiter.allow('a'), limiter.allow('a')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(limiter.allow('b')).toBe(true);
    // At 999 the window begins at -1, so the attempts made at 0 still count. At 1000 it begins at
    // 0, and an attempt exactly at the beginning no longer counts.
    now = 999;
    expect(limiter.allow('a')).toBe(false);
    now = 1000;
    // Both of the first attempts are a whole window old now.
    expect([limiter.allow('a'), limiter.allow('a'), limiter.allow('a')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('sign-in limiter buckets', () => {
  it.each([
    ['loopback addresses share one budget', ['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.9.9.9']],
    ['one e-mail address from many peers has one budget', ['10.0.0.1', '10.0.0.2', '10.0.0.3']],
  ])('%s', (_case, peers) => {
    const limiter = new SignInLimiter({ perPeer: 2, windowMs: 1000 }, () => 0);
    const allowed = peers.map((peer) => limiter.allow(peer, 'victim@example.com'));
    expect(allowed).toEqual(peers.map((_, i) => i < 2));
  });

  it('lets other e-mail addresses in from other peers, and counts no refused attempt', () => {
    const limiter = new SignInLimiter({ perPeer: 1, windowMs: 1000 }, () => 0);
    expect(limiter.allow('10.0.0.1', 'a@example.com')).toBe(true);
    // Refused by the peer's bucket: it must not use up b's budget.
    expect(limiter.allow('10.0.0.1', 'b@example.com')).toBe(false);
    expect(limiter.allow('10.0.0.2', 'b@example.com')).toBe(true);
  });
});
