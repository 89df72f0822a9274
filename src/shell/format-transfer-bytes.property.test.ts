/*
 * Feeds generated texts to formatTransferBytes and checks the form of the answer, the choice of
 * unit, the rounding error and the zero answer, with two fixed cases for huge counts. One
 * generator of number texts serves the first two properties, while the third builds texts of its
 * own.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatTransferBytes } from './format-transfer-bytes';
import { fuzzParameters } from '../../test/support/fuzz-runs';

const UNITS = ['B', 'KB', 'MB', 'GB'];
const SHAPE = /^(\d+)\.(\d\d) (B|KB|MB|GB)$/;

/** Numbers written the ways a counter or a member of a record may write them. */
const numberText = fc.oneof(
  fc.nat().map(String),
  fc.double({ noNaN: true }).map(String),
  fc.bigInt({ min: 0n, max: 10n ** 30n }).map(String),
  fc.tuple(fc.nat({ max: 4 }), fc.nat({ max: 1023 })).map(([i, n]) => String(n * 1024 ** i)),
  fc.tuple(fc.nat(), fc.integer({ min: -5, max: 12 })).map(([m, e]) => `${m}e${e}`),
  fc.constantFrom('1024', '1048575', '1048576', '.5', '+3', '-0', '2.048e3', '1e400'),
);

describe('property: formatTransferBytes', () => {
  it('gives a count with two decimals and a unit for any text, never failing', async () => {
    await fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), numberText), (text) => {
        expect(formatTransferBytes(text)).toMatch(SHAPE);
      }),
      fuzzParameters(),
    );
  });

  it('picks the largest unit the count reaches, before rounding, and keeps its value', async () => {
    await fc.assert(
      fc.property(numberText, (text) => {
        const value = Number(text);
        // Drops what has no unit to check: zero, negatives and "1e400", which Number reads as
        // Infinity.
        fc.pre(Number.isFinite(value) && value > 0);
        const [, whole, cents, unit] = SHAPE.exec(formatTransferBytes(text))!;
        const index = UNITS.indexOf(unit!);
        // The bounds below hold for the unrounded value: 1048575 is under 1024 ** 2, so it stays
        // in KB and is written "1024.00 KB".
        const step = 1024 ** index;
        expect(value >= step || index === 0).toBe(true);
        if (index < 3) expect(value).toBeLessThan(step * 1024);
        // Two decimals: within half a hundredth of the unit, up to the float's own error.
        const shown = Number(`${whole}.${cents}`);
        // The relative term is needed on ties: 0.125 is shown as 0.13, and as doubles their
        // difference comes out slightly above 0.005.
        expect(Math.abs(shown - value / step)).toBeLessThanOrEqual(0.005 + (value / step) * 1e-12);
      }),
      fuzzParameters(),
    );
  });

  it('shows nothing for a count that is no positive number', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(
          fc.string().filter((t) => !/^\s*[+]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(t)),
          fc.nat().map((n) => `-${n}`),
        ),
        (text) => {
          const value = Number(text);
          // Number also reads forms the filter lets through, such as "0x10" as 16; those are
          // dropped here.
          fc.pre(!(Number.isFinite(value) && value > 0) || text.trim() === '');
          expect(formatTransferBytes(text)).toBe('0.00 B');
        },
      ),
      fuzzParameters(),
    );
  });

  it.each([
    ['1.073741824e+30', '1000000000000000000000.00 GB'],
    ['1e300', `${BigInt(1e300 / 1024 ** 3)}.00 GB`],
  ])('writes %s with all its digits, not an exponent', (text, shown) => {
    expect(formatTransferBytes(text)).toBe(shown);
  });
});
