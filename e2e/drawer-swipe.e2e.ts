import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { PHONE_SIZES } from './support/phone-sizes';
import { TEXTS } from './support/texts';
import { waitFor } from './support/wait';

const journey = useJourney();
const en = TEXTS.en;

interface Swipe {
  fromX: number;
  toX: number;
  /** Finger speed in CSS pixels a second. */
  speed: number;
}

/**
 * A one-finger horizontal swipe as real touch input through the browser. The finger's place
 * follows the clock, so the speed holds however long each event takes to deliver.
 */
async function swipe(cdp: CDPSession, y: number, { fromX, toX, speed }: Swipe): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 4, radiusY: 4, force: 1 }],
    });
  await touch('touchStart', fromX);
  const startedAt = Date.now();
  const direction = Math.sign(toX - fromX);
  let x = fromX;
  // The browser takes each move at its next frame, which paces the finger.
  while (x !== toX) {
    const travelled = (speed * (Date.now() - startedAt)) / 1000;
    x = direction > 0 ? Math.min(toX, fromX + travelled) : Math.max(toX, fromX - travelled);
    await touch('touchMove', x);
  }
  await touch('touchEnd', toX);
}

async function drawerSettled(app: PhoneApp): Promise<'open' | 'closed'> {
  // The paper rests either fully in (x = 0) or fully out (x + width <= 0, or hidden).
  let state: 'open' | 'closed' | null = null;
  await waitFor(async () => {
    const paper = app.drawer();
    const box = (await paper.isVisible()) ? await paper.boundingBox() : null;
    if (!box || box.x + box.width <= 0) state = 'closed';
    else if (Math.abs(box.x) < 0.5) state = 'open';
    else state = null;
    return state !== null;
  }, 'the drawer to rest open or closed');
  return state!;
}

describe('the drawer by a swipe', () => {
  it.each([
    {
      what: 'a slow swipe from the edge past half the drawer',
      from: 2,
      share: 0.6,
      speed: 250,
      opens: true,
    },
    { what: 'a quick flick from the edge', from: 2, share: 0.45, speed: 1000, opens: true },
    { what: 'a slow short swipe from the edge', from: 2, share: 0.3, speed: 250, opens: false },
    {
      what: 'a swipe from the middle of the screen',
      from: 180,
      share: 0.6,
      speed: 2000,
      opens: false,
    },
  ])('$what: opens $opens', async ({ from, share, speed, opens }) => {
    const size = PHONE_SIZES[0]!;
    await journey.page.setViewportSize(size);
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();
    // The app has no history of its own before it: a swipe from the edge must not go back.
    const cdp = await journey.context.newCDPSession(app.page);
    await cdp.send('Page.resetNavigationHistory');
    const width = 304; // the drawer's width at this size
    await swipe(cdp, size.height / 2, { fromX: from, toX: from + width * share, speed });

    expect(await drawerSettled(app)).toBe(opens ? 'open' : 'closed');
    // Under an open drawer the frame is hidden from role queries: found by its label.
    const menu = app.page.locator(`button[aria-label="${en.openMenu}"]`);
    const expanded = await menu.getAttribute('aria-expanded');
    expect(expanded).toBe(String(opens));
    // Still the app: no navigation back.
    expect(new URL(app.page.url()).origin).toBe(new URL(journey.devkit.url).origin);
    const warnings = journey.watch.lines.filter((line) => /preventDefault|passive/i.test(line));
    expect(warnings).toEqual([]);
  });
});
