/*
 * Checks how a creation time given as text becomes a day count at a given clock reading. Text that
 * cannot be read as a date gives 0, while a readable one gives at least 1, even when it lies in
 * the future. The table holds the clock still and varies the text; the two later tests hold the
 * text still and move the clock over a boundary.
 */
import { describe, expect, it } from 'vitest';
import { daysSinceCreated } from './home-days-line';

/**
 * 86,400 seconds of 1,000,000 microseconds; added to a clock reading, it moves that reading by
 * exactly one day.
 */
const MICROS_PER_DAY = 86_400_000_000;
/** 2024-06-15T12:00:00Z, in microseconds. */
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0) * 1000;

describe('daysSinceCreated', () => {
  // Day counts worked out on a calendar, from the creation time to 2024-06-15 12:00 UTC.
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
    ['month 13, carried to January 2024', '2023-13-15T12:00:00Z', 152],
    ['day 0, carried to 31 May', '2024-06-00T12:00:00Z', 15],
    ['hour 24, carried to midnight of 13 June', '2024-06-12T24:00:00Z', 2],
    ['second 60, carried to 12:01', '2024-06-13T12:00:60Z', 1],
    ['offset +24:00, a day before the same UTC reading', '2024-06-14T12:00:00+24:00', 2],
    ['the last day a clock can hold', '+275760-09-13T00:00:00Z', 1],
    ['a day beyond the clock range', '+275760-09-14T00:00:00Z', 0],
    ['the first day a clock can hold', '-271821-04-20T00:00:00Z', 100_019_889],
    ['a day before the clock range', '-271821-04-19T00:00:00Z', 0],
  ])('counts the whole days since a date %s', (_case, text, days) => {
    // The fraction is cut off, then a result below 1 is raised to 1: 2 days and 5 hours is about
    // 2.2 and gives 2, a minute gives 0 and so 1.
    expect(daysSinceCreated(text, NOW)).toBe(days);
  });

  it('counts at the clock millisecond, dropping its microseconds', () => {
    // Two days less a microsecond at the millisecond; two days exactly at the microsecond.
    expect(daysSinceCreated('2024-06-13T12:00:00.000001Z', NOW + 1)).toBe(1);
    // NOW + 1000 is the next whole millisecond, so nothing is dropped and the difference is two
    // days and 999 microseconds.
    expect(daysSinceCreated('2024-06-13T12:00:00.000001Z', NOW + 1000)).toBe(2);
  });

  it('moves to the next day at the exact moment with the same text', () => {
    const created = '2024-06-13T07:00:00Z';
    const dayTwo = Date.UTC(2024, 5, 15, 7, 0, 0) * 1000;
    // One millisecond is the smallest step the count can notice, and here it still leaves the
    // second day incomplete.
    expect(daysSinceCreated(created, dayTwo - 1000)).toBe(1);
    expect(daysSinceCreated(created, dayTwo)).toBe(2);
    expect(daysSinceCreated(created, dayTwo + MICROS_PER_DAY)).toBe(3);
  });
});
