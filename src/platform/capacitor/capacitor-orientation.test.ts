/*
 * Checks the lock as a browser uses it, with native false and a stub plugin, so no real screen is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorOrientation } from './capacitor-orientation';

describe('the orientation lock in a browser', () => {
  it("asks for the browser's portrait, which is upright and upside down alike", async () => {
    const lock = vi.fn(() => Promise.resolve());
    await createCapacitorOrientation(false, { lock }).lockPortrait();
    expect(lock.mock.calls).toEqual([[{ orientation: 'portrait' }]]);
  });

  it('carries on where the browser has no lock', async () => {
    // lockPortrait swallows this rejection, so a caller can await it without a catch.
    const lock = vi.fn(() => Promise.reject(new Error('not available')));
    await expect(createCapacitorOrientation(false, { lock }).lockPortrait()).resolves.toBe(
      undefined,
    );
  });
});
