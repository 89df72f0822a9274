import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

/** A one-finger horizontal swipe. */
export interface Swipe {
  fromX: number;
  toX: number;
  /** Finger speed in CSS pixels a second. */
  speed: number;
}

/** The finger's moves a second, as a phone's touch screen reports them. */
const MOVES_A_SECOND = 60;

/**
 * Makes a page read the time of a touch event as the event's own, not the moment a busy renderer
 * gets to it: Material's drawer measures a flick by `performance.now()` in its touch handlers, so
 * without this the speed it sees is the machine's, whatever the events' timestamps say. Outside
 * touch handlers the page's clock is untouched.
 */
export async function useTouchEventTime(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const marked = window as unknown as { __touchEventTime?: true };
    if (marked.__touchEventTime) return;
    marked.__touchEventTime = true;
    const realNow = performance.now.bind(performance);
    let eventTime: number | null = null;
    performance.now = () => eventTime ?? realNow();
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      // First of all listeners, and last: the event's time holds while it is handled.
      window.addEventListener(type, (e) => (eventTime = e.timeStamp), {
        capture: true,
        passive: true,
      });
      window.addEventListener(type, () => (eventTime = null), { passive: true });
    }
  });
}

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

  /** Over a session the test already holds. */
  static over(cdp: CDPSession): TouchInput {
    return new TouchInput(cdp);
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

  /**
   * A horizontal swipe at `y`, at the finger's `speed` in pixels a second, in moves as a phone's
   * touch screen reports them (60 a second). Each send returns once the browser has taken the
   * move, so none is merged into the next.
   */
  async swipeX(y: number, { fromX, toX, speed }: Swipe): Promise<void> {
    const distance = Math.abs(toX - fromX);
    const direction = Math.sign(toX - fromX);
    const moves = Math.max(1, Math.ceil((distance / speed) * MOVES_A_SECOND));
    const stepMs = (distance / speed / moves) * 1000;
    await this.send('touchStart', fromX, y, 0);
    for (let i = 1; i <= moves; i++) {
      await this.send('touchMove', fromX + (direction * distance * i) / moves, y, stepMs);
    }
    await this.send('touchEnd', toX, y, 1000 / MOVES_A_SECOND);
  }
}
