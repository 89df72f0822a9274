import { describe, expect, it } from 'vitest';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { PHONE_SIZES } from './support/phone-sizes';
import { TEXTS } from './support/texts';
import { TouchInput, useTouchEventTime } from './support/touch-input';
import { waitFor } from './support/wait';

const journey = useJourney();
const en = TEXTS.en;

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
    // A busy machine: the page takes 300 ms over each move, and the flick is still a flick.
    {
      what: 'a quick flick on a busy page',
      from: 2,
      share: 0.45,
      speed: 1000,
      opens: true,
      busyMs: 300,
    },
    {
      what: 'a slow short swipe on a busy page',
      from: 2,
      share: 0.3,
      speed: 250,
      opens: false,
      busyMs: 300,
    },
    {
      what: 'a swipe from the middle of the screen',
      from: 180,
      share: 0.6,
      speed: 2000,
      opens: false,
    },
  ])('$what: opens $opens', async ({ from, share, speed, opens, busyMs }) => {
    const size = PHONE_SIZES[0]!;
    await journey.page.setViewportSize(size);
    // The drawer reads a flick's speed from the events' own times, not the machine's pace.
    await useTouchEventTime(journey.context);
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();
    // The app has no history of its own before it: a swipe from the edge must not go back.
    const cdp = await journey.context.newCDPSession(app.page);
    await cdp.send('Page.resetNavigationHistory');
    if (busyMs) {
      await app.page.evaluate((ms) => {
        document.addEventListener(
          'touchmove',
          () => {
            // The wall clock: the page's own clock reads the event's time here.
            const until = Date.now() + ms;
            while (Date.now() < until);
          },
          { passive: true },
        );
      }, busyMs);
    }
    const width = 304; // the drawer's width at this size
    await TouchInput.over(cdp).swipeX(size.height / 2, {
      fromX: from,
      toX: from + width * share,
      speed,
    });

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
