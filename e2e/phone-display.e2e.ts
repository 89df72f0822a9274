import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PhoneApp } from './support/app';
import { newPhoneContext, openPhoneWindow } from './support/browser';
import { holdCoreCounters, type CoreCounters } from './support/core-counters';
import { useJourney } from './support/journey';
import { expectCleanPage, watchPage } from './support/page-watch';
import {
  PHONE_SIZES,
  showKeyboard,
  sizeName,
  whollyInView,
  type PhoneSize,
} from './support/phone-sizes';
import { DEMO, TEXTS, type Language } from './support/texts';
import { TouchInput } from './support/touch-input';
import { TickCounter } from './support/wait';

const journey = useJourney();
const SMALL = PHONE_SIZES[0]!;

interface Phone {
  size: PhoneSize;
  language: Language;
  /** Device pixels to a CSS pixel: 2.625 and 3 are common on Android phones. */
  dpr: number;
  /** The browser's default font size, as a share of the usual 16 px: the user's text size. */
  rootFontPercent?: number;
}

/** Every size in both languages, at one of the two usual device pixel ratios each. */
const PHONES: Phone[] = PHONE_SIZES.flatMap((size, i) =>
  (['en', 'zh'] as const).map((language, j) => ({
    size,
    language,
    dpr: (i + j) % 2 === 0 ? 2.625 : 3,
  })),
);

function phoneName({ size, language, dpr, rootFontPercent = 100 }: Phone): string {
  return `${sizeName(size)}, ${language}, ×${dpr}, text ${rootFontPercent} %`;
}

/**
 * Opens the app on a phone of its own (a context with that screen and text size), in the
 * phone's language; `use` gets the app, and the phone is put away after it.
 */
async function onPhone(
  phone: Phone,
  use: (app: PhoneApp, touch: TouchInput) => Promise<void>,
): Promise<void> {
  const context = await newPhoneContext(journey.browser, {
    viewport: phone.size,
    deviceScaleFactor: phone.dpr,
  });
  try {
    const page = await openPhoneWindow(context);
    const watch = watchPage(page);
    const percent = phone.rootFontPercent ?? 100;
    if (percent !== 100) {
      // The root font size, which `rem` counts from, as a user's text size sets it.
      await page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = size;
        });
      }, `${percent}%`);
    }
    await page.goto(journey.devkit.url);
    const app = new PhoneApp(page);
    await app.idle();
    if (phone.language === 'zh') await app.chooseLanguage('zh');
    await use(app, await TouchInput.of(page));
    expectCleanPage(watch, journey.tokens());
  } finally {
    await context.close();
  }
}

async function connectSignedIn(app: PhoneApp): Promise<void> {
  await app.passFirstLaunch();
  await app.signIn(DEMO.email, DEMO.password, DEMO.name);
  await app.selectNode('Tokyo 01');
  await app.connect();
}

/** Byte counts the app shows as these texts. */
const WIDEST_MB = 1_073_731_543; // "1023.99 MB": the widest value below a gigabyte
const PAST_THE_SLOT = 1e15; // "931322.57 GB": more figures than a slot holds

async function showCounters(app: PhoneApp, counters: CoreCounters, shown: string): Promise<void> {
  await holdCoreCounters(app.page, counters);
  await expect.poll(() => app.receivedTraffic().textContent()).toBe(shown);
  await expect.poll(() => app.sentTraffic().textContent()).toBe(shown);
}

/** How a text box shows its text: whole, or cut (and then with an ellipsis or not). */
function fit(value: Locator) {
  return value.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: style.textOverflow === 'ellipsis',
      fontSize: style.fontSize,
    };
  });
}

/** The text a user gets by selecting the element's content. */
function selectedText(value: Locator): Promise<string> {
  return value.evaluate((el) => {
    const selection = getSelection()!;
    selection.selectAllChildren(el);
    const text = selection.toString();
    selection.removeAllRanges();
    return text;
  });
}

/** The rows of the counters' line as laid out (1 when both counters share a line). */
function lineRows(app: PhoneApp): Promise<number> {
  return app.page.getByTestId('traffic-line').evaluate((line) => {
    const [received, sent] = [...line.children].map((group) => group.getBoundingClientRect());
    return sent!.top < received!.bottom ? 1 : 2;
  });
}

/**
 * A face of the widths a phone's own fonts have: Liberation Sans has Arial's metrics, within a
 * few hundredths of an em of Roboto's and Noto Sans's figures, point and capitals.
 */
async function useNarrowPhoneFont(page: Page): Promise<void> {
  await page.addStyleTag({
    content: `[data-testid="traffic-line"] * { font-family: "Liberation Sans" !important; }`,
  });
}

describe('the traffic counters', () => {
  it.each(PHONES.map((phone) => ({ phone, name: phoneName(phone) })))(
    'are text of one figure width, whole, named and selectable ($name)',
    async ({ phone }) => {
      await onPhone(phone, async (app) => {
        const t = TEXTS[phone.language];
        await connectSignedIn(app);
        await showCounters(app, { received: WIDEST_MB, sent: WIDEST_MB }, '1023.99 MB');
        const line = app.page.getByTestId('traffic-line');

        // Text, not pictures: sharp at any pixel ratio, found, read and selected as text.
        expect(await line.locator('canvas').count()).toBe(0);
        expect(await app.page.getByText('1023.99 MB').count()).toBe(2);
        expect(await selectedText(app.receivedTraffic())).toBe('1023.99 MB');
        const read = await line.ariaSnapshot();
        expect(read).toContain(`${t.received} 1023.99 MB`);
        expect(read).toContain(`${t.sent} 1023.99 MB`);
        expect(read).not.toMatch(/img/);
        const figures = await app
          .receivedTraffic()
          .evaluate((el) => getComputedStyle(el).fontVariantNumeric);
        expect(figures).toContain('tabular-nums');

        // The widest value is whole in the wide face this machine has (DejaVu Sans) …
        for (const value of [app.receivedTraffic(), app.sentTraffic()]) {
          expect((await fit(value)).cut).toBe(false);
        }
        // … and, in a face of a phone's widths, on one line at every size.
        await useNarrowPhoneFont(app.page);
        await expect.poll(() => lineRows(app)).toBe(1);
        for (const value of [app.receivedTraffic(), app.sentTraffic()]) {
          expect((await fit(value)).cut).toBe(false);
        }

        // A new value moves nothing; one too long for its slot ends in an ellipsis, unsqueezed.
        const arrowAt = async () => (await line.locator('svg').nth(1).boundingBox())!.x;
        const before = await arrowAt();
        const sizeBefore = (await fit(app.receivedTraffic())).fontSize;
        await app.page.unroute('**/bridge/http');
        await showCounters(app, { received: PAST_THE_SLOT, sent: PAST_THE_SLOT }, '931322.57 GB');
        expect(await arrowAt()).toBe(before);
        expect(await fit(app.receivedTraffic())).toEqual({
          cut: true,
          ellipsis: true,
          fontSize: sizeBefore,
        });
      });
    },
  );
});

describe('a message bar', () => {
  it.each(PHONE_SIZES.map((size) => ({ size, name: sizeName(size) })))(
    'lets a tap through to the menu under it, and goes by a swipe ($name)',
    async ({ size }) => {
      await onPhone({ size, language: 'en', dpr: 2.625 }, async (app, touch) => {
        await app.passFirstLaunch();
        await app.tap(app.button(app.t.fullProxy));
        const bar = app.page.locator('[data-phase="shown"]');
        await bar.waitFor();
        const menu = app.button(app.t.openMenu);
        const [barBox, menuBox] = [(await bar.boundingBox())!, (await menu.boundingBox())!];
        // The bar lies over the button: the tap has to pass it.
        expect(barBox.y + barBox.height).toBeGreaterThan(menuBox.y + menuBox.height / 2);
        await touch.tap(menu);
        await app.drawer().waitFor({ state: 'visible' });
        expect(await app.snackbars().count()).toBe(1);
        await app.closeDrawer();
        await app.noSnackbars();

        await app.tap(app.button(app.t.aiProxy));
        await app.page.locator('[data-phase="shown"]').waitFor();
        const box = (await app.page.locator('[data-phase]').boundingBox())!;
        await touch.swipeY(box.x + box.width / 2, box.y + box.height / 2, -box.height);
        await app.page.locator('[data-phase="flung"]').waitFor();
      });
    },
  );

  it.each(PHONE_SIZES.map((size) => ({ size, name: sizeName(size) })))(
    "leaves the sign-in dialog's title in view with the keyboard up ($name)",
    async ({ size }) => {
      await onPhone({ size, language: 'en', dpr: 3 }, async (app) => {
        await app.passFirstLaunch();
        await app.tap(app.refreshButton());
        const dialog = app.signInDialog();
        await dialog.getByLabel(app.t.emailLabel).fill(DEMO.email);
        const password = dialog.getByLabel(app.t.passwordLabel);
        await password.tap();
        await showKeyboard(app.page, size);
        await password.fill('not the password');
        await password.press('Enter');
        const bar = app.page.locator('[data-phase]').first();
        await bar.waitFor();
        const title = app.dialogBoxes().locator('.MuiDialogTitle-root');
        await expect
          .poll(async () => {
            const [b, t] = [await bar.boundingBox(), await title.boundingBox()];
            return b !== null && t !== null && b.y + b.height <= t.y + 0.5;
          })
          .toBe(true);
        expect(await whollyInView(title)).toBe(true);
      });
    },
  );
});

describe('the node in use', () => {
  it.each(PHONE_SIZES.map((size) => ({ size, name: sizeName(size) })))(
    'keeps its grey row after a tap, under the finger’s lasting hover ($name)',
    async ({ size }) => {
      await onPhone({ size, language: 'en', dpr: 2.625 }, async (app, touch) => {
        await app.passFirstLaunch();
        expect(await app.page.evaluate(() => matchMedia('(hover: none)').matches)).toBe(true);
        await touch.tap(app.nodeRow('Tokyo 01').getByRole('button'));
        await expect.poll(() => app.selectedNode()).toBe('Tokyo 01');
        const marked = app.page.getByTestId('node-list').locator('[aria-current="true"]');
        expect(await marked.evaluate((el) => el.matches(':hover'))).toBe(true);
        await new TickCounter(app.page).wait(2);
        expect(await marked.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
          'rgb(238, 238, 238)',
        );
      });
    },
  );
});

/** The texts whose size must follow the user's, found as the user reads them. */
function sizedTexts(app: PhoneApp): Record<string, Locator> {
  const t = app.t;
  return {
    title: app.title(),
    greeting: app.greeting(),
    days: app.page.getByText(t.safetyProtectionFor, { exact: false }),
    received: app.receivedTraffic(),
    sent: app.sentTraffic(),
    node: app.nodeRow('Tokyo 01').locator('p'),
    mode: app.button(t.aiProxy).getByText(t.aiProxy, { exact: true }),
    connect: app.button(t.disconnect).getByText(t.disconnect, { exact: true }),
  };
}

async function fontSizes(texts: Record<string, Locator>): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const [name, locator] of Object.entries(texts)) {
    sizes[name] = await locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  }
  return sizes;
}

/** Boxes of the home view's blocks, top to bottom, each checked against the one above. */
async function blocksInOrder(app: PhoneApp): Promise<string[]> {
  const t = app.t;
  const blocks: [string, Locator][] = [
    ['banner', app.page.getByTestId('home-banner')],
    ['greeting', app.greeting()],
    ['days', app.page.getByText(t.safetyProtectionFor, { exact: false })],
    ['counters', app.page.getByTestId('traffic-line')],
    ['list', app.page.getByTestId('node-list')],
    ['modes', app.button(t.aiProxy)],
    ['connect', app.button(t.disconnect)],
  ];
  const problems: string[] = [];
  let above: { name: string; bottom: number } | null = null;
  const width = app.page.viewportSize()!.width;
  for (const [name, locator] of blocks) {
    const box = (await locator.boundingBox())!;
    if (above && box.y < above.bottom - 0.5) problems.push(`${name} overlaps ${above.name}`);
    if (box.x < -0.5 || box.x + box.width > width + 0.5) problems.push(`${name} leaves the width`);
    above = { name, bottom: box.y + box.height };
  }
  return problems;
}

/** Texts that are cut: their content is wider than their box. */
async function cutTexts(texts: Record<string, Locator>): Promise<string[]> {
  const cut: string[] = [];
  for (const [name, locator] of Object.entries(texts)) {
    if (await locator.evaluate((el) => el.scrollWidth > el.clientWidth + 1)) cut.push(name);
  }
  return cut;
}

describe("the user's text size", () => {
  it.each((['en', 'zh'] as const).map((language) => ({ language })))(
    'sizes every text, and at 130 % and 200 % nothing is cut or overlaps ($language)',
    async ({ language }) => {
      const sizes: Record<number, Record<string, number>> = {};
      for (const [percent, dpr] of [
        [100, 3],
        [130, 2.625],
        [200, 3],
      ] as const) {
        const phone = { size: SMALL, language, dpr, rootFontPercent: percent };
        await onPhone(phone, async (app) => {
          await connectSignedIn(app);
          const texts = sizedTexts(app);
          sizes[percent] = await fontSizes(texts);
          if (percent === 100) return;
          // Scrolled as a page where the blocks need more than the window.
          expect(await blocksInOrder(app), phoneName(phone)).toEqual([]);
          const { title: _title, greeting: _greeting, ...wrapping } = texts;
          expect(await cutTexts(wrapping), phoneName(phone)).toEqual([]);
          await app.goTo('settings');
          const row = app.locationRow().locator('p, span').first();
          sizes[percent]!['settings'] = await row.evaluate((el) =>
            parseFloat(getComputedStyle(el).fontSize),
          );
        });
      }
      for (const percent of [130, 200]) {
        for (const [name, size] of Object.entries(sizes[percent]!)) {
          if (name === 'settings') continue;
          expect(size, `${name} at ${percent} %`).toBeCloseTo(
            (sizes[100]![name]! * percent) / 100,
            0,
          );
        }
      }
      expect(sizes[200]!['settings']! / sizes[130]!['settings']!).toBeCloseTo(200 / 130, 1);
    },
  );
});

/** Windows shorter than a phone's: landscape, a split screen, a small tablet window. */
const SHORT_WINDOWS: PhoneSize[] = [
  { width: 640, height: 360 },
  { width: 393, height: 420 },
  { width: 800, height: 480 },
];

describe('a short window', () => {
  it.each(SHORT_WINDOWS.map((size) => ({ size, name: sizeName(size) })))(
    'keeps rows to choose from and Connect within reach ($name)',
    async ({ size }) => {
      await onPhone({ size, language: 'en', dpr: 2.625 }, async (app, touch) => {
        await app.passFirstLaunch();
        const list = app.page.getByTestId('node-list');
        expect((await list.boundingBox())!.height).toBeGreaterThanOrEqual(3 * 48 - 0.5);
        const row = app.nodeRow('Frankfurt 03').getByRole('button');
        await row.scrollIntoViewIfNeeded();
        await touch.tap(row);
        await expect.poll(() => app.selectedNode()).toBe('Frankfurt 03');
        const connect = app.connectButton();
        await connect.scrollIntoViewIfNeeded();
        expect(await whollyInView(connect)).toBe(true);
        await touch.tap(connect);
        await app.signInDialog().waitFor();
      });
    },
  );
});

/** The rows of the picker's list that are wholly in its box and in the window. */
function rowsInView(picker: Locator): Promise<number> {
  return picker.getByRole('list').evaluate((list) => {
    const frame = list.getBoundingClientRect();
    const bottom = Math.min(frame.bottom, window.innerHeight);
    return [...list.children].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= frame.top - 0.5 && box.bottom <= bottom + 0.5;
    }).length;
  });
}

describe('the location picker', () => {
  it.each(PHONES.map((phone) => ({ phone, name: phoneName(phone) })))(
    'draws its scroll bar, and keeps rows in view with the keyboard up ($name)',
    async ({ phone }) => {
      await onPhone(phone, async (app, touch) => {
        await touch.tap(app.locationRow());
        const picker = app.dialog(app.t.location);
        await picker.waitFor();
        const thumb = picker.getByTestId('scroll-thumb');
        await thumb.waitFor({ state: 'visible' });
        const thumbAt = async () => (await thumb.boundingBox())!.y;
        const before = await thumbAt();
        await picker.getByRole('list').evaluate((el) => el.scrollBy({ top: 2000 }));
        await expect.poll(thumbAt).toBeGreaterThan(before);

        const search = picker.getByLabel(app.t.searchLocation);
        await touch.tap(search);
        await showKeyboard(app.page, phone.size);
        await expect.poll(() => whollyInView(search)).toBe(true);
        await expect.poll(() => rowsInView(picker)).toBeGreaterThanOrEqual(2);
      });
    },
  );
});
