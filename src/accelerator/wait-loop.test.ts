/*
 * Runs `probeWhile` on fake timers and records the fake time of each probe and of the end of the
 * wait. Together the cases pin its three timing rules: a settled probe ends the sleep early only
 * if the condition has changed, probes otherwise keep to one per period, and the whole wait is
 * bounded. Exact times are compared, so a change to the period or the limit shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClock } from '../../test/support/memory/memory-clock';
import { probeWhile, WAIT_PERIOD_MS } from './wait-loop';

/** Resolves after `ms` fake milliseconds, calling `onAnswer` first. */
function answerAfter(ms: number, onAnswer: () => void): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      onAnswer();
      resolve();
    }, ms),
  );
}

describe('probeWhile', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // The second probe is answered 5 ms after it starts; the others settle at once.
    ['a probe it started changes the condition', 2, 5, () => Promise.resolve(), WAIT_PERIOD_MS + 5],
    // The first probe is still out when the next period starts; the others return nothing.
    ['a slow probe of an earlier period changes the condition', 1, 25, () => undefined, 25],
  ])(
    'checks again as soon as %s',
    async (_case, answering, answerMs, other: () => Promise<void> | undefined, endsAt) => {
      let running = true;
      // Holds start times relative to `t0`. With a period of 18, the first row probes at 0 and 18
      // and ends at 18 + 5 = 23. In the second, the probe from 0 answers at 25, inside the sleep
      // that would last until 36.
      const probes: number[] = [];
      const t0 = Date.now();
      let endedAt = -1;
      const done = probeWhile(
        new MemoryClock(),
        () => running,
        () => {
          probes.push(Date.now() - t0);
          // The push comes first, so `answering` counts probes from 1.
          if (probes.length === answering) return answerAfter(answerMs, () => (running = false));
          return other();
        },
      ).then(() => (endedAt = Date.now() - t0));

      // Runs well past the expected end, so a loop that failed to stop would add further probes to
      // the list.
      await vi.advanceTimersByTimeAsync(100);
      await done;
      expect(probes).toEqual([0, WAIT_PERIOD_MS]);
      expect(endedAt).toBe(endsAt);
    },
  );

  it.each([
    ['resolve at once', () => Promise.resolve()],
    ['reject at once', () => Promise.reject(new Error('refused'))],
    ['return nothing', () => undefined],
  ])('keeps one probe per period when the probes %s without changing anything', async (_, make) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      let running = true;
      const probes: number[] = [];
      const t0 = Date.now();
      const done = probeWhile(
        new MemoryClock(),
        () => running,
        () => {
          probes.push(Date.now() - t0);
          return make();
        },
      );
      // The extra millisecond puts the clock at 91, just after the probe at 90, so six probes have
      // started. The loop then sees the cleared flag when its sleep ends at 108.
      await vi.advanceTimersByTimeAsync(5 * WAIT_PERIOD_MS + 1);
      running = false;
      await vi.advanceTimersByTimeAsync(WAIT_PERIOD_MS);
      await done;
      expect(probes).toEqual([0, 1, 2, 3, 4, 5].map((i) => i * WAIT_PERIOD_MS));
      // Node reports unhandled rejections after a real macrotask.
      vi.useRealTimers();
      // The timers must be real again by now: a faked `setImmediate` would not fire by itself and
      // this await would hang.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an assertion fails, so the listener does not outlive its test.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('gives up at the first check past three whole seconds even while probes keep settling', async () => {
    const clock = new MemoryClock();
    const t0 = Date.now();
    let probes = 0;
    let endedAt = -1;
    const done = probeWhile(
      clock,
      () => true,
      () => {
        probes++;
        return Promise.resolve();
      },
    ).then(() => (endedAt = Date.now() - t0));
    await vi.advanceTimersByTimeAsync(3100);
    await done;
    // Probes start at 0, 18, and so on up to 166 × 18 = 2988, which makes 167. The next check, at
    // 3006, is the first to see 3 whole seconds, more than the limit of 2, and returns before
    // probing.
    expect(probes).toBe(167);
    expect(endedAt).toBe(3006);
  });
});
