import type { Page } from 'playwright-core';

/** Long enough for the slowest honest wait of a journey: a 5-second request limit plus the core. */
export const CONDITION_TIMEOUT_MS = 20_000;

const POLL_INTERVAL_MS = 50;

/** Waits until `condition` holds; fails with `what` when it never does. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeout = CONDITION_TIMEOUT_MS,
): Promise<void> {
  const giveUpAt = Date.now() + timeout;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > giveUpAt) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
  }
}

/**
 * Counts the app's once-a-second ticks by the core status polls it sends through the device
 * bridge: a journey that must see the frame redrawn waits for ticks, not for a time.
 */
export class TickCounter {
  private count = 0;

  constructor(page: Page) {
    page.on('request', (request) => {
      if (!request.url().endsWith('/bridge/http')) return;
      const body = request.postData() ?? '';
      if (body.includes('127.0.0.1:15731/status')) this.count++;
    });
  }

  get ticks(): number {
    return this.count;
  }

  /** Waits for `n` more ticks after this call. */
  async wait(n: number): Promise<void> {
    const target = this.count + n;
    await waitFor(() => this.count >= target, `${n} more ticks of the app`);
  }
}
