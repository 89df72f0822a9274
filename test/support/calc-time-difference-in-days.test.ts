/*
 * Pins the day count against a fixed moment, then once against the real clock.
 */
import { describe, expect, it } from 'vitest';
import { calcTimeDifferenceInDays } from './calc-time-difference-in-days';

const now = new Date(Date.UTC(2024, 5, 15, 12, 0, 0));

describe('calcTimeDifferenceInDays', () => {
  // Part days are cut off: one microsecond short of three days gives 2. Readable dates less than a
  // day old or in the future still give 1, and only unreadable text gives 0.
  it.each([
    ['2 days and 5 hours ago', '2024-06-13T07:00:00Z', 2],
    ['exactly one day ago', '2024-06-14T12:00:00Z', 1],
    ['one microsecond short of three days', '2024-06-12T12:00:00.000001Z', 2],
    ['a year ago, over a leap day', '2023-06-15T12:00:00Z', 366],
    ['a minute ago', '2024-06-15T11:59:00Z', 1],
    ['this very moment', '2024-06-15T12:00:00Z', 1],
    ['in the future', '2024-06-20T00:00:00Z', 1],
    ['long before 1970', '1969-06-15T12:00:00Z', 20089],
    ['empty', '', 0],
    ['unreadable', 'yesterday', 0],
    ['30 February, carried to 1 March', '2024-02-30T00:00:00Z', 106],
  ])('gives the whole days since a date %s', (_case, text, days) => {
    expect(calcTimeDifferenceInDays(text, now)).toBe(days);
  });

  it('counts to the current time by default', () => {
    // The extra minute keeps the date clear of the ten-day boundary.
    const created = new Date(Date.now() - 10 * 86_400_000 - 60_000).toISOString();
    expect(calcTimeDifferenceInDays(created)).toBe(10);
  });
});
