/*
 * Checks, on a clock moved by hand, that a launch code works once and only within its lifetime.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_CODE_LIFETIME_MS, createLaunchCodes } from './launch-codes';

describe('launch codes', () => {
  it.each([
    ['just issued', 0, true],
    ['a moment before its lifetime ends', LAUNCH_CODE_LIFETIME_MS - 1, true],
    ['at the end of its lifetime', LAUNCH_CODE_LIFETIME_MS, false],
    ['a day later', 24 * 60 * 60 * 1000, false],
  ])('spends a code %s: %s', (_n, later, spent) => {
    let time = 1_000_000;
    // The closure reads `time` at each call, so adding to it ages the code without waiting.
    const codes = createLaunchCodes(() => time);
    const code = codes.issue();
    time += later;
    expect(codes.spend(code)).toBe(spent);
  });

  it('spends a code once, and a newer code outlives an older one', () => {
    let time = 0;
    const codes = createLaunchCodes(() => time);
    const older = codes.issue();
    time += LAUNCH_CODE_LIFETIME_MS / 2;
    const newer = codes.issue();
    time += LAUNCH_CODE_LIFETIME_MS / 2;
    // With a 15-minute lifetime, the older code is now 15 minutes old and lapsed, the newer 7.5.
    // The calls run left to right, so the last finds the newer one spent.
    expect([codes.spend(older), codes.spend(newer), codes.spend(newer)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
