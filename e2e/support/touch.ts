import type { BrowserContext, CDPSession } from 'playwright-core';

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
 * A swipe as real touch input through the browser, each event stamped with the time the finger
 * makes it (CDP's `timestamp`), so its speed is what the caller says however long delivery takes.
 */
export async function swipe(
  cdp: CDPSession,
  y: number,
  { fromX, toX, speed }: Swipe,
): Promise<void> {
  const startedAt = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: startedAt + at,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 4, radiusY: 4, force: 1 }],
    });
  const distance = Math.abs(toX - fromX);
  const direction = Math.sign(toX - fromX);
  const moves = Math.max(1, Math.ceil((distance / speed) * MOVES_A_SECOND));
  await touch('touchStart', fromX, 0);
  // Each send returns once the browser has taken the move, so none is merged into the next.
  for (let i = 1; i <= moves; i++) {
    const travelled = Math.min(distance, (distance * i) / moves);
    await touch('touchMove', fromX + direction * travelled, travelled / speed);
  }
  await touch('touchEnd', toX, distance / speed + 1 / MOVES_A_SECOND);
}
