// A zone far from UTC, so that a local time read as UTC (or the reverse) shows.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { parseIso8601 } from './iso8601';

/**
 * Takes the month from 1 and carries fields as Date's setters do. The microseconds are added after
 * scaling, since a Date holds nothing finer than a millisecond.
 */
function utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, micros = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  return date.getTime() * 1000 + micros;
}

/**
 * Uses the same setters in the same order as the reader's branch without a zone. The date is set
 * before the time, so the final offset belongs to that day, and year 99 stays 99.
 */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return date.getTime() * 1000;
}

describe('parseIso8601', () => {
  it('runs in a zone that is not UTC', () => {
    // On this date New York is 300 minutes behind UTC. With an offset of 0 the local and UTC
    // readings would agree, and the tests below could not tell them apart.
    expect(new Date(2024, 2, 1).getTimezoneOffset()).not.toBe(0);
  });

  // An offset is subtracted: 08:30 at -05:30 is 14:00 UTC, and 00:30 at +01:00 falls on the day
  // before, 29 February. A seventh fraction digit is cut.
  it.each([
    ['2024-03-01T08:30:00Z', utc(2024, 3, 1, 8, 30)],
    ['2024-03-01 08:30:00z', utc(2024, 3, 1, 8, 30)],
    ['20240301T083000Z', utc(2024, 3, 1, 8, 30)],
    ['2024-03-01T0830Z', utc(2024, 3, 1, 8, 30)],
    ['2024-03-01T08Z', utc(2024, 3, 1, 8)],
    ['2024-03-01T08:30:00.123456Z', utc(2024, 3, 1, 8, 30, 0, 123_456)],
    ['2024-03-01T08:30:00,5Z', utc(2024, 3, 1, 8, 30, 0, 500_000)],
    ['2024-03-01T08:30:00.1234567Z', utc(2024, 3, 1, 8, 30, 0, 123_456)],
    ['2024-03-01T08:30:00+02:00', utc(2024, 3, 1, 6, 30)],
    ['2024-03-01T08:30:00+02', utc(2024, 3, 1, 6, 30)],
    ['2024-03-01T08:30:00-0530', utc(2024, 3, 1, 14, 0)],
    ['2024-03-01T00:30:00+01:00', utc(2024, 2, 29, 23, 30)],
    ['2024-02-29T12:00:00Z', utc(2024, 2, 29, 12)],
    ['2000-02-29T12:00:00Z', utc(2000, 2, 29, 12)],
    ['+002024-03-01T00:00:00Z', utc(2024, 3, 1)],
    ['-0001-12-31T00:00:00Z', utc(-1, 12, 31)],
    ['0099-06-15T00:00:00Z', utc(99, 6, 15)],
  ])('reads %s with its zone', (text, expected) => {
    expect(parseIso8601(text)).toBe(expected);
  });

  // A date alone means local midnight. The July row falls in summer time, so it fails if the
  // offset of January is used.
  it.each([
    ['2024-03-01 08:30:00', local(2024, 3, 1, 8, 30)],
    ['2024-03-01T08:30', local(2024, 3, 1, 8, 30)],
    ['2024-03-01', local(2024, 3, 1)],
    ['20240301', local(2024, 3, 1)],
    ['0099-06-15', local(99, 6, 15)],
    ['2024-07-01 23:59:59', local(2024, 7, 1, 23, 59, 59)],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(parseIso8601(text)).toBe(expected);
  });

  it('keeps the fraction of a local time to the microsecond', () => {
    expect(parseIso8601('2024-03-01 08:30:00.000001')).toBe(local(2024, 3, 1, 8, 30) + 1);
  });

  // The pattern is anchored at both ends and nothing is trimmed, so one blank on either side
  // refuses the text. 1234567-01-01 could begin as year 12345, month 67, day 01, but the remaining
  // -01 fits nothing.
  it.each([
    '',
    'null',
    '2024/03/01',
    '2024-3-1',
    '24-03-01',
    '1234567-01-01',
    ' 2024-03-01',
    '2024-03-01 ',
    '2024-03-01T',
    '2024-03-01T8:30',
    '2024-03-01T08:30:00.',
    '2024-03-01Z',
    '2024-03-01T08:30:00 Z',
    '2024-03-01T08:30:00+2',
    '2024-03-01T8:30:00Z',
    '2024-03-01T08:30:0Z',
    // Beyond the range of the clock's dates.
    '+275761-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });

  // The pattern has no ranges: a field past its range carries into the next unit.
  it.each([
    ['2024-13-01T00:00:00Z', utc(2025, 1, 1)],
    ['2024-00-10T00:00:00Z', utc(2023, 12, 10)],
    ['2024-01-00T00:00:00Z', utc(2023, 12, 31)],
    ['2024-02-30T00:00:00Z', utc(2024, 3, 1)],
    ['2023-02-29T00:00:00Z', utc(2023, 3, 1)],
    ['1900-02-29T00:00:00Z', utc(1900, 3, 1)],
    ['2024-04-31T00:00:00Z', utc(2024, 5, 1)],
    ['2024-12-99T00:00:00Z', utc(2025, 3, 9)],
    ['2024-99-01T00:00:00Z', utc(2032, 3, 1)],
    ['2024-03-01T24:00:00Z', utc(2024, 3, 2)],
    ['2024-03-01T25:00:00Z', utc(2024, 3, 2, 1)],
    ['2024-12-31T23:59:60Z', utc(2025, 1, 1)],
    ['2024-03-01T12:60Z', utc(2024, 3, 1, 13)],
    ['2024-03-01T12:30:60Z', utc(2024, 3, 1, 12, 31)],
    ['2024-03-01T08:30:00+24:00', utc(2024, 2, 29, 8, 30)],
    ['2024-03-01T08:30:00+02:60', utc(2024, 3, 1, 5, 30)],
  ])('carries the fields of %s as a calendar does', (text, expected) => {
    // Day 99 of December is 68 days past the 31st: 31 for January and 28 for February leave 9
    // March. Month 99 is 98 months after January 2024, eight years and two months, so March 2032.
    // An offset of +02:60 counts as 180 minutes.
    expect(parseIso8601(text)).toBe(expected);
  });

  // Without a zone Date's own setters do the carrying, not the reader's day arithmetic, so this
  // path needs its own rows.
  it.each([
    ['2024-13-01', local(2025, 1, 1)],
    ['2024-02-30', local(2024, 3, 1)],
    ['2024-03-01T24:00:00', local(2024, 3, 2)],
    ['2024-03-01 12:30:60', local(2024, 3, 1, 12, 31)],
    ['2024-03-01 23:60', local(2024, 3, 2, 0, 0)],
  ])('carries the fields of local %s as a calendar does', (text, expected) => {
    expect(parseIso8601(text)).toBe(expected);
  });
});
