// A zone far from UTC with summer time, so that local and zoned readings differ and gaps exist.
process.env.TZ = 'America/New_York';

import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseIso8601 } from './iso8601';
import { fuzzParameters } from '../../test/support/fuzz-runs';

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');
/**
 * Century years are leap only when divisible by 400: February has 28 days in 1900 and 29 in 2000.
 */
function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (month === 2) return leap ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  fraction: string;
}

/**
 * The day is drawn up to 31, then cut to the month's length, so 31 April becomes 30 April and no
 * date carries over unless a test makes it.
 */
const parts: fc.Arbitrary<Parts> = fc
  .record({
    year: fc.integer({ min: 1, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    fraction: fc.stringMatching(/^[0-9]{0,9}$/),
  })
  .map((p) => ({ ...p, day: Math.min(p.day, daysIn(p.year, p.month)) }));

const offset = fc.record({
  sign: fc.constantFrom(1, -1),
  hours: fc.integer({ min: 0, max: 23 }),
  minutes: fc.integer({ min: 0, max: 59 }),
});

/**
 * An empty fraction leaves out the point as well, because the reader wants at least one digit
 * after it.
 */
function text(p: Parts, basic: boolean, separator: 'T' | ' '): string {
  const date = basic
    ? `${pad(p.year, 4)}${pad(p.month)}${pad(p.day)}`
    : `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
  const time = basic
    ? `${pad(p.hour)}${pad(p.minute)}${pad(p.second)}`
    : `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
  return `${date}${separator}${time}${p.fraction ? `.${p.fraction}` : ''}`;
}

/**
 * Works out the expected answer with Date's UTC setters, apart from the reader's own day
 * arithmetic. The offset is subtracted: 00:30 at +01:00 becomes minute -30, which is 23:30 UTC the
 * day before.
 */
function utcMicros(p: Parts, offsetMinutes: number): number {
  const d = new Date(0);
  // Years 1 to 99 are taken as they stand here; Date.UTC would move them to the 1900s.
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute - offsetMinutes, p.second, 0);
  // Padding on the right gives each digit its place: "5" is 500000 microseconds, an empty fraction
  // 0, and digits after the sixth are dropped.
  return d.getTime() * 1000 + Number(p.fraction.slice(0, 6).padEnd(6, '0'));
}

/**
 * A negative zero is not below zero, so it is written "+00:00".
 */
function zone(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  return `${sign}${pad(Math.trunc(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;
}

describe('property: the ISO 8601 reader', () => {
  it('reads any text as a time or null, never failing', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.stringMatching(
            /^[+-]?\d{4,6}-?\d\d-?\d\d([ T]\d\d(:?\d\d(:?\d\d([.,]\d+)?)?)?([zZ]|[+-]\d\d(:?\d\d)?)?)?$/,
          ),
        ),
        (input) => {
          const result = parseIso8601(input);
          // Null is allowed for any input here, so this fails only on a throw, NaN or an infinity.
          if (result !== null) expect(Number.isFinite(result)).toBe(true);
        },
      ),
      fuzzParameters(),
    );
  });

  it('reads a time with a zone as that moment, in either form and to the microsecond', async () => {
    await fc.assert(
      fc.property(
        parts,
        offset,
        fc.boolean(),
        fc.constantFrom<'T' | ' '>('T', ' '),
        (p, o, basic, sep) => {
          // The sign covers hours and minutes together: -05:30 is -330, not -270.
          const minutes = o.sign * (o.hours * 60 + o.minutes);
          expect(parseIso8601(text(p, basic, sep) + zone(minutes))).toBe(utcMicros(p, minutes));
          expect(parseIso8601(`${text(p, basic, sep)}Z`)).toBe(utcMicros(p, 0));
        },
      ),
      fuzzParameters(),
    );
  });

  it('reads a time without a zone as local time, the moment the local offset names', async () => {
    await fc.assert(
      fc.property(parts, (p) => {
        // Before 1900 the zone kept its local mean time, an offset in seconds, not minutes.
        fc.pre(p.year >= 1900);
        const local = parseIso8601(text(p, false, ' '));
        expect(local).not.toBeNull();
        // Rounding down matters before 1970: -1 microsecond belongs to millisecond -1, at 18:59 in
        // New York, while cutting towards zero would give 19:00 and discard the case.
        const at = new Date(Math.floor(local! / 1000));
        // A time that summer time skips does not exist locally; the reader moves it on.
        fc.pre(at.getHours() === p.hour && at.getMinutes() === p.minute);
        // getTimezoneOffset counts minutes west of UTC, 300 for New York in winter, hence the
        // minus to get -05:00. In the hour that autumn repeats, the offset comes from the moment
        // the reader chose, so either choice agrees.
        const zoned = parseIso8601(text(p, false, ' ') + zone(-at.getTimezoneOffset()));
        expect(local).toBe(zoned);
      }),
      fuzzParameters(),
    );
  });

  it('carries a value past its range into the next unit, as a calendar does', async () => {
    await fc.assert(
      fc.property(
        parts,
        fc.constantFrom('month', 'day', 'hour', 'minute', 'second', 'offset'),
        (p, field) => {
          const broken = { ...p };
          let suffix = 'Z';
          let offsetMinutes = 0;
          if (field === 'month') broken.month = 13;
          // Uses the length of the unchanged month: 29 February 2023 has to read as 1 March.
          if (field === 'day') broken.day = daysIn(p.year, p.month) + 1;
          if (field === 'hour') broken.hour = 24;
          if (field === 'minute') broken.minute = 60;
          if (field === 'second') broken.second = 60;
          // The reader's pattern sets no limit on offset hours, so this moves the moment back a
          // whole day instead of giving null.
          if (field === 'offset') [suffix, offsetMinutes] = ['+24:00', 24 * 60];
          // Date's setters carry the same way.
          expect(parseIso8601(text(broken, false, 'T') + suffix)).toBe(
            utcMicros(broken, offsetMinutes),
          );
        },
      ),
      fuzzParameters(),
    );
  });
});
