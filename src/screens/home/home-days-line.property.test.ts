/*
 * Checks the day count against generated creation dates, clock readings and zone offsets instead
 * of fixed examples. Dates run from about three years before the fixed moment to 30 days after it,
 * and the clock moves five days either way, so dates ahead of the clock are covered too.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzParameters } from '../../../test/support/fuzz-runs';
import { daysSinceCreated } from './home-days-line';

const MICROS_PER_DAY = 86_400_000_000;
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0) * 1000;
const UNREADABLE = ['', 'yesterday', '2024-6-13', '13/06/2024', '2024-06-13T07:00:00 UTC'];

/** Creation times within a few years of the clock, as the service writes them. */
const created = fc
  .integer({ min: -3 * 365 * 86_400_000, max: 30 * 86_400_000 })
  .map((ms) => new Date(NOW / 1000 + ms).toISOString());
/** Clock readings in microseconds around the day the texts are read on. */
const clock = fc.integer({ min: NOW - 5 * MICROS_PER_DAY, max: NOW + 5 * MICROS_PER_DAY });

describe('property: daysSinceCreated', () => {
  // A date ahead of the clock gives a zero or negative quotient, which is raised to 1; 0 is left
  // for texts that cannot be parsed.
  it('shows at least one day for a readable date and none for an unreadable text', async () => {
    await fc.assert(
      fc.property(created, clock, fc.constantFrom(...UNREADABLE), (text, micros, bad) => {
        expect(daysSinceCreated(text, micros)).toBeGreaterThanOrEqual(1);
        expect(daysSinceCreated(bad, micros)).toBe(0);
      }),
      fuzzParameters(),
    );
  });

  it('never goes back as the clock moves on, and gains one a day once past the first', async () => {
    await fc.assert(
      fc.property(
        created,
        clock,
        fc.integer({ min: 0, max: 3 * MICROS_PER_DAY }),
        (text, micros, step) => {
          const before = daysSinceCreated(text, micros);
          expect(daysSinceCreated(text, micros + step)).toBeGreaterThanOrEqual(before);
          const dayLater = daysSinceCreated(text, micros + MICROS_PER_DAY);
          // A count of 1 covers everything under two days: 0.5 days becomes 1.5 and stays 1, while
          // 1.5 becomes 2.5 and gives 2. From 2 up, a day adds exactly one.
          if (before >= 2) expect(dayLater).toBe(before + 1);
          else expect([1, 2]).toContain(dayLater);
        },
      ),
      fuzzParameters(),
    );
  });

  it('counts the same moment the same in every form and zone it is written in', async () => {
    await fc.assert(
      fc.property(created, clock, fc.integer({ min: -14, max: 14 }), (text, micros, hours) => {
        const at = new Date(text);
        // Moves the clock face by the offset and cuts the fraction and "Z", which are replaced
        // below: 07:00:00.000Z with 2 hours becomes 09:00:00.000+02:00, the same moment.
        const shifted = new Date(at.getTime() + hours * 3_600_000).toISOString().slice(0, 19);
        const zone = `${hours < 0 ? '-' : '+'}${String(Math.abs(hours)).padStart(2, '0')}:00`;
        const basic = text.replace(/[-:]/g, '');
        const days = daysSinceCreated(text, micros);
        expect(daysSinceCreated(shifted + at.toISOString().slice(19, 23) + zone, micros)).toBe(
          days,
        );
        expect(daysSinceCreated(basic, micros)).toBe(days);
      }),
      fuzzParameters(),
    );
  });
});
