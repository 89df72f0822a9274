/*
 * Pins the byte formatter with fixed pairs. Text that is no positive finite number gives 0.00 B,
 * and the unit is chosen before rounding, so 1048575 stays in KB as 1024.00.
 */
import { describe, expect, it } from 'vitest';
import { formatTransferBytes } from './format-transfer-bytes';

describe('formatTransferBytes', () => {
  it.each([
    ['0', '0.00 B'],
    ['-5', '0.00 B'],
    ['abc', '0.00 B'],
    ['null', '0.00 B'],
    ['', '0.00 B'],
    ['1023', '1023.00 B'],
    ['1024', '1.00 KB'],
    ['1536', '1.50 KB'],
    ['1152', '1.13 KB'],
    ['1048575', '1024.00 KB'],
    ['1048576', '1.00 MB'],
    [String(5 * 1073741824), '5.00 GB'],
    [String(1073741824), '1.00 GB'],
    [String(1024 * 1073741824), '1024.00 GB'],
    ['0.5', '0.50 B'],
    ['2048.0', '2.00 KB'],
    ['2.048e3', '2.00 KB'],
    ['+1024', '1.00 KB'],
    ['NaN', '0.00 B'],
    ['Infinity', '0.00 B'],
    ['1e400', '0.00 B'],
  ])('formats %s as %s', (input, expected) => {
    expect(formatTransferBytes(input)).toBe(expected);
  });

  it('rounds a stored half up where half-to-even would round down', () => {
    // 1.125 KB and 2.125 KB are exact in binary: a tie that must go up.
    expect(formatTransferBytes(String(1.125 * 1024))).toBe('1.13 KB');
    // The text 2176 divides to exactly 2.125, where half-to-even would give 2.12.
    expect(formatTransferBytes(String(2.125 * 1024))).toBe('2.13 KB');
  });
});
