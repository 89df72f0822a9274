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
