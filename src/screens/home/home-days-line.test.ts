import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { calcTimeDifferenceInDays } from '../../../test/support/calc-time-difference-in-days';
import { daysSinceCreated } from './home-days-line';

const DATES = [
  '2024-06-13T07:00:00Z',
  '2024-06-12T12:00:00.000001Z',
  '2024-06-20T00:00:00Z',
  '1969-06-15T12:00:00Z',
  '2024-02-30T00:00:00Z',
  'yesterday',
  '',
];

describe('daysSinceCreated', () => {
  it('agrees with the full calculation while texts and clock readings change (property)', () => {
    const base = Date.UTC(2024, 5, 15, 12, 0, 0) * 1000;
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.constantFrom(...DATES),
            fc.integer({ min: -5 * 86_400_000_000, max: 5 * 86_400_000_000 }),
          ),
          { minLength: 1, maxLength: 20 },
        ),
        (readings) => {
          for (const [text, offset] of readings) {
            const micros = base + offset;
            const expected = calcTimeDifferenceInDays(text, new Date(Math.floor(micros / 1000)));
            expect(daysSinceCreated(text, micros)).toBe(expected);
          }
        },
      ),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 200) },
    );
  });

  it('moves to the next day at the exact moment with the same text', () => {
    const created = '2024-06-13T07:00:00Z';
    const dayTwo = Date.UTC(2024, 5, 15, 7, 0, 0) * 1000;
    expect(daysSinceCreated(created, dayTwo - 1000)).toBe(1);
    expect(daysSinceCreated(created, dayTwo)).toBe(2);
  });
});
