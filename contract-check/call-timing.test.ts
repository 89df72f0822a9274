/*
 * Pins each verdict of `judgeOverlap` with fixed figures, down to both sides of its strict margin;
 * no clock or device is involved.
 */
import { describe, expect, it } from 'vitest';
import { judgeOverlap, type Overlap } from './call-timing';

describe('judgeOverlap', () => {
  // The quick call alone takes 5 ms: judged "waited" only when the long one held it > 115 ms.
  it.each<{ case: string; longEnd: number; quickEnd: number; seen: Overlap }>([
    { case: 'back while the long call ran', longEnd: 300, quickEnd: 26, seen: 'during' },
    { case: 'back just after a long call', longEnd: 300, quickEnd: 304, seen: 'waited' },
    { case: 'the long call ended before the send', longEnd: 8, quickEnd: 25, seen: 'unclear' },
    { case: 'the long call ended soon after the send', longEnd: 60, quickEnd: 62, seen: 'unclear' },
    { case: 'held just past the margin', longEnd: 136, quickEnd: 140, seen: 'waited' },
    { case: 'held just inside the margin', longEnd: 135, quickEnd: 140, seen: 'unclear' },
  ])('$case: $seen', ({ longEnd, quickEnd, seen }) => {
    // With the quick call sent at 20, a `longEnd` of 136 means it was held 116 ms, just over the
    // limit; 135 gives exactly 115, which does not exceed it.
    expect(judgeOverlap({ longEnd, quickSent: 20, quickEnd }, 5)).toBe(seen);
  });
});
