/*
 * Checks the row window arithmetic on plain numbers, without a DOM or a hook.
 */
import { describe, expect, it } from 'vitest';
import { rowWindowAt } from './use-row-window';

describe('rowWindowAt', () => {
  // Rows of 48 px, 6 more on each side.
  it.each<[string, number, number, number, { first: number; last: number }]>([
    ['no rows', 0, 480, 0, { first: 0, last: -1 }],
    ['the top of a long list', 0, 480, 1000, { first: 0, last: 15 }],
    ['a box not laid out yet', 0, 0, 1000, { first: 0, last: 6 }],
    ['a short list', 0, 480, 3, { first: 0, last: 2 }],
    ['half a row scrolled', 24, 480, 1000, { first: 0, last: 16 }],
    ['the middle', 4800, 480, 1000, { first: 94, last: 115 }],
    ['the end', 47520, 480, 1000, { first: 984, last: 999 }],
    ['an overscroll bounce above the top', -60, 480, 1000, { first: 0, last: 15 }],
    ['a position past the end of a list that shrank', 47520, 480, 10, { first: 9, last: 9 }],
  ])('%s', (_case, scrollTop, viewHeight, count, expected) => {
    // In the middle case 4800 / 48 is row 100, less 6 gives 94; the view ends at 5280, so row 109
    // is the last in view and 6 more give 115. For the shrunk list, 990 - 6 = 984 is clamped to 9.
    expect(rowWindowAt(scrollTop, viewHeight, count, 48, 6)).toEqual(expected);
  });
});
