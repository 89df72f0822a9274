/*
 * Covers both ways a plugin call can fail to give a value: a rejection, and silence until the
 * limit runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from './plugin-failure';

afterEach(() => vi.useRealTimers());

describe('settle', () => {
  it('takes a rejection with its code, and a call never answered as lost after the limit', async () => {
    await expect(settle(Promise.reject({ code: 'BAD_ARGS', message: 'no' }))).resolves.toEqual({
      ok: false,
      failure: { code: 'BAD_ARGS', message: 'no' },
    });
    // The fake clock goes in before the call, so that settle's own timer lands on it.
    vi.useFakeTimers();
    const lost = settle(new Promise<never>(() => undefined), 1000);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(lost).resolves.toEqual({
      ok: false,
      failure: { code: null, message: 'no answer within 1 s: the call was lost' },
    });
  });
});
