/*
 * Runs the app in a phone-sized viewport and checks what depends on that size: the back action,
 * what stays in view above the keyboard, row widths, scrolling and the message bar. A node list
 * longer than a small screen is written to a temporary file first, and its path is handed to the
 * shared journey that the tests open the app from. Most tests start through openAt, which fixes
 * the viewport before the app loads, and several then pass the first launch page to reach home.
 * The desktop test launches a second browser of its own but loads the same devkit address.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultNodes } from '../devkit/service/node-list';
import { requireChromium } from '../scripts/find-chromium';
import { CHROMIUM_ARGS } from '../scripts/launch-chromium';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import {
  PHONE_SIZES,
  hideKeyboard,
  showKeyboard,
  sizeName,
  whollyInView,
  type PhoneSize,
} from './support/phone-sizes';
import { DEMO, TEXTS } from './support/texts';
import { TickCounter } from './support/wait';

// A list longer than a small phone shows, whose last node is a real server to connect through.
const FILLERS = Array.from({ length: 9 }, (_, i) => ({
  name: `Filler ${String(i + 1).padStart(2, '0')}`,
  addr: '127.0.0.1',
  port: 18491,
}));
/**
 * Two default nodes, nine fillers, then the third default node: twelve rows, with the one that
 * gets selected at the very end.
 */
const NODES = [...defaultNodes.slice(0, 2), ...FILLERS, defaultNodes[2]!];
const LAST_NODE = defaultNodes[2]!.name;
/**
 * The process id in the name keeps runs in parallel processes from overwriting each other's list.
 */
const nodesFile = join(tmpdir(), `quillmere-phone-nodes-${process.pid}.json`);
// The write is synchronous and happens while the module loads, so the file is complete before its
// path is passed on.
writeFileSync(nodesFile, JSON.stringify(NODES));

const journey = useJourney({ nodesFile });
const en = TEXTS.en;
const SMALL = PHONE_SIZES[0]!;

async function openAt(size: PhoneSize): Promise<PhoneApp> {
  // Sizing comes before opening, so the app's first layout already has the phone's dimensions
  // instead of being resized into them.
  await journey.page.setViewportSize(size);
  const app = new PhoneApp(await journey.open());
  await app.idle();
  return app;
}

/** The system back action as the browser has it: one step back in the page's history. */
async function pressBack(app: PhoneApp): Promise<void> {
  await app.page.evaluate(() => history.back());
}

async function leftTheApp(app: PhoneApp): Promise<boolean> {
  // A new browser page starts at about:blank, so stepping back past the app's first history entry
  // ends there.
  return app.page.url() === 'about:blank';
}

/** The elements inside `root` that scroll their own content vertically. */
function scrollingRegions(root: Locator): Promise<number> {
  return root.evaluate((el) => {
    const all = [el, ...Array.from(el.querySelectorAll('*'))];
    return all.filter((node) => {
      const style = getComputedStyle(node);
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      // Both heights are rounded to whole pixels, so a difference of one is not taken for
      // scrolling: 401 against 400 is ignored, 402 counts.
      return scrolls && node.scrollHeight > node.clientHeight + 1;
    }).length;
  });
}

describe('the back action on a phone', () => {
  it('returns from Settings and About to home, and leaves the app from home', async () => {
    const app = await openAt(SMALL);
    await app.passFirstLaunch();
    // About is opened from home after Settings was left by back. If visits piled up in the
    // history, the single back after the loop would land inside the app instead of leaving it.
    for (const page of ['settings', 'about'] as const) {
      await app.goTo(page);
      await pressBack(app);
      await expect.poll(() => app.title().textContent()).toBe(en.appName);
      await app.homeView().waitFor();
      expect(await leftTheApp(app)).toBe(false);
    }
    await pressBack(app);
    await expect.poll(() => leftTheApp(app)).toBe(true);
  });

  it('leaves the app from the first launch page without skipping the location prompt', async () => {
    const app = await openAt(SMALL);
    await app.page.getByText(en.firstLaunchLocationHint, { exact: true }).waitFor();
    await pressBack(app);
    await expect.poll(() => leftTheApp(app)).toBe(true);
    // Opened again, it is still the first launch.
    await journey.open();
    await app.page.getByText(en.firstLaunchLocationHint, { exact: true }).waitFor();
  });
});

describe('the message bar', () => {
  it('shows the network test result with its two blanks', async () => {
    const app = await openAt(SMALL);
    await app.passFirstLaunch();
    await app.signIn(DEMO.email, DEMO.password, DEMO.name);
    await app.selectNode('Tokyo 01');
    await app.connect();
    // Messages from selecting and connecting have to be gone first, so that the bar examined below
    // belongs to the network test.
    await app.noSnackbars();
    await app.tap(app.button(en.networkTest));
    const bar = app.page.locator('[data-phase]').filter({ hasText: en.networkSuccess });
    await bar.waitFor();
    // innerText gives the text as rendered, so styling that collapsed blanks would leave one and
    // fail the match; textContent would show both either way.
    expect(await bar.innerText()).toMatch(/^Network success: {2}\d+ ms$/);
    // One line where it fits.
    expect((await bar.boundingBox())!.height).toBeLessThan(60);
  });
});

describe.each(PHONE_SIZES)('at %o', (size) => {
  it(`keeps the node in use in view after a restart (${sizeName(size)})`, async () => {
    const app = await openAt(size);
    await app.passFirstLaunch();
    const list = app.page.getByTestId('node-list');
    // The list draws only the rows near its view: scroll to the end as a finger would.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The row can be missing from the document until the scroll above brings it near the view, so
    // this order matters.
    await app.nodeRow(LAST_NODE).scrollIntoViewIfNeeded();
    await app.selectNode(LAST_NODE);

    await app.page.reload();
    await app.homeView().waitFor();
    await expect.poll(() => app.selectedNode()).toBe(LAST_NODE);
    const marked = list.locator('[aria-current="true"]');
    // Being selected is not enough: the marked row starts far below the top of the list and must
    // lie fully inside it.
    await expect.poll(() => whollyInView(marked, list)).toBe(true);

    // The user's own scrolling is left alone from then on, tick after tick.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // The selected node is the last one, so a list that kept scrolling back to it would move away
    // from 0 within these ticks.
    await new TickCounter(app.page).wait(3);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  });

  it(`lays the sign-in actions out in order and keeps the focused field above the keyboard (${sizeName(size)})`, async () => {
    const app = await openAt(size);
    await app.passFirstLaunch();
    // With nobody signed in, the refresh button brings up the sign-in dialog.
    await app.tap(app.refreshButton());
    const dialog = app.signInDialog();
    await dialog.waitFor();
    const labels = [en.signIn, en.noAccount, en.forgetPassword];
    const boxes = [];
    for (const label of labels) {
      const button = app.button(label, dialog);
      const box = (await button.boundingBox())!;
      boxes.push(box);
      expect(await whollyInView(button), `${label} in view`).toBe(true);
      // Its label on one line.
      expect(box.height, `${label} height`).toBeLessThanOrEqual(52);
    }
    // The Part's order, reading order: top to bottom, then left to right.
    for (let i = 1; i < boxes.length; i++) {
      const [a, b] = [boxes[i - 1]!, boxes[i]!];
      // A button is either on a lower line or on the same line further right. Tops at 500 and
      // 500.4 count as one line, so x decides; a top at 548 passes whatever its x.
      expect(b.y > a.y + 1 || (Math.abs(b.y - a.y) <= 1 && b.x > a.x)).toBe(true);
    }
    // Every line of actions holds as many buttons as the others: none is left alone.
    const perLine = new Map<number, number>();
    // Counts buttons by rounded top edge. Three stacked buttons give 1, 1, 1, a single distinct
    // count; two above one give 2 and 1, which fails.
    for (const box of boxes)
      perLine.set(Math.round(box.y), (perLine.get(Math.round(box.y)) ?? 0) + 1);
    expect(new Set(perLine.values()).size).toBe(1);

    for (const label of [en.emailLabel, en.passwordLabel]) {
      const field = dialog.getByLabel(label);
      await field.tap();
      await showKeyboard(app.page, size);
      await expect
        .poll(() => whollyInView(field), { message: `${label} above the keyboard` })
        .toBe(true);
      // The keyboard goes away before the next field is tapped, so each field is tested from the
      // full-height layout.
      await hideKeyboard(app.page, size);
    }
  });

  it(`shows the picker's results above the keyboard in one scrolling region (${sizeName(size)})`, async () => {
    const app = await openAt(size);
    // The location row is on the first launch page, so that page is not passed here.
    await app.tap(app.locationRow());
    const picker = app.dialog(en.location);
    await picker.waitFor();
    const search = picker.getByLabel(en.searchLocation);
    await search.tap();
    await showKeyboard(app.page, size);
    await expect.poll(() => whollyInView(search)).toBe(true);
    expect(await scrollingRegions(picker)).toBe(1);
    // Typed key by key, so the list is filtered step by step with the keyboard up.
    await search.pressSequentially('Sing');
    const row = picker.getByRole('button', { name: 'Singapore', exact: true });
    await expect.poll(() => whollyInView(row)).toBe(true);

    // No match: no blank box where the results were.
    await search.fill('zzz');
    const results = picker.getByRole('list');
    // The height is measured only after the old matches are gone; otherwise it could be that of
    // the previous results.
    await expect.poll(() => results.getByRole('listitem').count()).toBe(0);
    const box = await results.boundingBox();
    // boundingBox is null when the list is not rendered, which counts as height 0 and passes too.
    expect(box?.height ?? 0).toBeLessThan(48);
    await hideKeyboard(app.page, size);
  });

  it(`shows the connect button black after a tap (${sizeName(size)})`, async () => {
    const app = await openAt(size);
    await app.passFirstLaunch();
    await app.tap(app.connectButton());
    await app.signInDialog().waitFor();
    // Back closes only the dialog here; the connect button behind it is then examined on the same
    // page.
    await pressBack(app);
    await app.signInDialog().waitFor({ state: 'hidden' });
    const background = () =>
      app.connectButton().evaluate((el) => getComputedStyle(el).backgroundColor);
    // Read once without polling, so the button must already be black when the dialog has gone.
    expect(await background()).toBe('rgb(0, 0, 0)');
  });

  it(`shows the menu button, and the node in use marked edge to edge (${sizeName(size)})`, async () => {
    const app = await openAt(size);
    await app.passFirstLaunch();
    const menu = (await app.button(en.openMenu).boundingBox())!;
    // A negative x would mean the button is cut off at the left edge of the screen.
    expect(menu.x).toBeGreaterThanOrEqual(0);
    await app.selectNode('Tokyo 01');
    const marked = app.page.getByTestId('node-list').locator('[aria-current="true"]');
    const row = (await marked.boundingBox())!;
    expect(row.x).toBe(0);
    // Together with x being 0, this makes the row exactly as wide as the viewport.
    expect(row.x + row.width).toBe(size.width);
  });
});

describe('in a desktop browser at phone size', () => {
  it('marks the node in use edge to edge, beside a scroll bar that takes no width', async () => {
    // The devkit's own road: its address opened in an ordinary browser window, whose scroll bars
    // are classic ones that take a strip of the width (headless Chromium hides them unless told).
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      ignoreDefaultArgs: ['--hide-scrollbars'],
    });
    // This browser is launched by the test itself, so the finally block closes it even when an
    // expectation fails.
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
      });
      const app = new PhoneApp(await context.newPage());
      await app.page.goto(journey.devkit.url);
      await app.passFirstLaunch();
      await app.page.getByTestId('node-list').getByRole('button', { name: 'Tokyo 01' }).tap();
      await expect.poll(() => app.selectedNode()).toBe('Tokyo 01');
      const marked = app.page.getByTestId('node-list').locator('[aria-current="true"]');
      const row = (await marked.boundingBox())!;
      // A scroll bar that took 15 pixels of the width would end the row at 375 instead of 390.
      expect(row.x + row.width).toBe(390);
    } finally {
      await browser.close();
    }
  });
});

describe('the about page', () => {
  it('shows progress while its page loads', async () => {
    const app = await openAt(SMALL);
    await app.passFirstLaunch();
    // The placeholder satisfies the compiler, which cannot tell that the promise callback assigns
    // release. That callback runs at once, so release is the real resolver before the route is set
    // up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the about page is opened, or the document could load
    // before progress is seen. The pattern fits the page in either language.
    await app.page.route('**/about_*.html', async (route) => {
      await held;
      await route.continue();
    });
    await app.goTo('about');
    await app.page.getByRole('progressbar').waitFor();
    // Let go only after the progress bar was seen; an earlier release would turn the check into a
    // race.
    release();
    await app.page.frameLocator('iframe').getByRole('heading', { level: 1 }).waitFor();
    await app.page.getByRole('progressbar').waitFor({ state: 'hidden' });
  });
});
