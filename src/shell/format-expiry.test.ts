/*
 * Checks the expiry formatter with whole seconds, as a number or as digit text, and with values
 * that must give an empty string. TZ is set before each call because the formatter reads local
 * fields of a Date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatExpiry } from './format-expiry';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('formatExpiry', () => {
  it.each([
    ['UTC', 0, '1970-01-01 00:00:00'],
    ['Asia/Shanghai', 0, '1970-01-01 08:00:00'],
    ['UTC', 1741370709, '2025-03-07 18:05:09'],
    ['America/New_York', 1741370709, '2025-03-07 13:05:09'],
    ['UTC', '1741370709', '2025-03-07 18:05:09'],
  ])('in %s shows %j as %s', (tz, seconds, text) => {
    process.env.TZ = tz;
    expect(formatExpiry(seconds)).toBe(text);
  });

  it.each([undefined, null, 'soon', 1.5, true, {}, 1e20, Number.NaN])(
    'shows %j as nothing',
    (value) => {
      expect(formatExpiry(value as never)).toBe('');
    },
  );
});
