import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * Touch input with its own clock: each event carries the time the test gives it, so what the
 * page makes of the gesture (a tap, a swipe's speed) does not depend on how busy the machine is.
 */
export class TouchInput {
  /** Seconds, as the input timestamps count them; never goes back. */
  private clock = Date.now() / 1000;

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<TouchInput> {
    return new TouchInput(await page.context().newCDPSession(page));
  }

  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    x: number,
    y: number,
    afterMs: number,
  ): Promise<void> {
    // A gesture starts now; within it, time moves only by the intervals the test gives.
    this.clock =
      type === 'touchStart' ? Math.max(this.clock, Date.now() / 1000) : this.clock + afterMs / 1000;
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 4, radiusY: 4, force: 1 }],
      timestamp: this.clock,
    });
  }

  /** A tap of 60 ms at a point of the window. */
  async tapAt(x: number, y: number): Promise<void> {
    await this.send('touchStart', x, y, 0);
    await this.send('touchEnd', x, y, 60);
  }

  /** A tap at the middle of what `locator` finds. */
  async tap(locator: Locator): Promise<void> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('Nothing to tap: the element is not shown');
    await this.tapAt(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** A vertical swipe by `dy` pixels in ten moves, at `speed` pixels a second. */
  async swipeY(x: number, fromY: number, dy: number, speed = 600): Promise<void> {
    const steps = 10;
    const stepMs = (Math.abs(dy) / speed / steps) * 1000;
    await this.send('touchStart', x, fromY, 0);
    for (let i = 1; i <= steps; i++)
      await this.send('touchMove', x, fromY + (dy * i) / steps, stepMs);
    await this.send('touchEnd', x, fromY + dy, stepMs);
  }
}
