import { describe, expect, it } from 'vitest';
import { AccessibilityCheck, documentLanguages, type Allowance } from './support/accessibility';
import { holdCoreCounters } from './support/core-counters';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { getThroughProxy } from './support/peers';
import {
  PHONE_SIZES,
  hideKeyboard,
  showKeyboard,
  sizeName,
  whollyInView,
  type PhoneSize,
} from './support/phone-sizes';
import { shoot } from './support/screenshots';
import { DEMO, type Language } from './support/texts';

const journey = useJourney();

const NOTICES: Record<Language, { title: string; content: string }> = {
  // Leading and doubled blanks: the dialog must show the text as the service wrote it.
  en: { title: 'Service notice', content: '  New nodes in Frankfurt.\nEnjoy  the faster routes.' },
  zh: { title: '服務公告', content: '  法蘭克福新增節點。\n歡迎體驗  更快的線路。' },
};

/**
 * The violations of axe's rules that the screens' fixed colours force; each is written down, with
 * the same rule and element, in the README's accessibility notes.
 */
const FORCED: Allowance[] = [];

/**
 * Waits for the screen to settle (no overlay, no message bar), checks its texts, shoots it and
 * runs axe on it; each screen's violations are reported, not only the first screen's.
 */
async function settledShot(
  app: PhoneApp,
  name: string,
  a11y: AccessibilityCheck,
  size: PhoneSize,
): Promise<void> {
  await app.idle();
  await app.noSnackbars();
  await expect.poll(() => app.untranslated()).toEqual([]);
  await shoot(app.page, `${name}-${sizeName(size)}-${app.language}`);
  const lang = app.language === 'zh' ? 'zh-Hant' : 'en';
  const languages = await documentLanguages(app.page);
  expect.soft(languages, `languages of ${name}`).toEqual(languages.map(() => lang));
  expect.soft(await a11y.findings(app.page), `axe on ${name} (${app.language})`).toEqual([]);
}

/** The labels as the user reads them, after styling (a theme may set them in capitals). */
async function expectButtonLabels(app: PhoneApp, dialogName: string, labels: string[]) {
  const shown = await app
    .dialog(dialogName)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.trim()));
  expect(shown).toEqual(labels);
}

/** A small phone and a common one; the tour at the large size adds nothing these do not show. */
const TOUR_SIZES = PHONE_SIZES.slice(0, 2);
const TOURS = TOUR_SIZES.flatMap((size) =>
  (['en', 'zh'] as const).map((language) => ({ size, language, name: sizeName(size) })),
);

describe('every screen and dialog', () => {
  it.each(TOURS)(
    'reads in one language throughout ($name, $language)',
    async ({ size, language }) => {
      journey.service.faults.notice = NOTICES[language];
      journey.service.faults.offeredVersion = '9.9.9';
      await journey.page.setViewportSize(size);
      const app = new PhoneApp(await journey.open());
      const a11y = new AccessibilityCheck(FORCED);
      const shot = (name: string) => settledShot(app, name, a11y, size);
      await app.idle();
      if (language === 'zh') await app.chooseLanguage('zh');
      const t = app.t;

      await app.page.getByText(t.firstLaunchLocationHint, { exact: true }).waitFor();
      await shot('screen-settings-first-launch');
      await app.tap(app.languageRow());
      await app.dialog(t.language).waitFor();
      await expectButtonLabels(app, t.language, ['English', '繁体']);
      await shot('screen-language-dialog');
      await app.page.mouse.click(8, 8);
      await app.dialog(t.language).waitFor({ state: 'hidden' });
      await app.tap(app.locationRow());
      await app.dialog(t.location).waitFor();
      expect(await app.button(t.close, app.dialog(t.location)).innerText()).toBe(t.close);
      await shot('screen-location-picker');
      // With the keyboard up, typing: the results stay in view above it.
      const search = app.dialog(t.location).getByLabel(t.searchLocation);
      await search.tap();
      await showKeyboard(app.page, size);
      await search.pressSequentially('Sing');
      const singapore = app.button('Singapore', app.dialog(t.location));
      await expect.poll(() => whollyInView(singapore)).toBe(true);
      await shot('screen-location-picker-keyboard');
      await hideKeyboard(app.page, size);
      await app.page.mouse.click(8, 8);
      await app.dialog(t.location).waitFor({ state: 'hidden' });

      await app.passFirstLaunch();
      await app.button(NOTICES[language].title).waitFor();
      await shot('screen-home-signed-out');
      const drawer = await app.openDrawer();
      await shot('screen-drawer-signed-out');
      await app.tap(app.button(t.pleaseSignIn, drawer));
      await app.signInDialog().waitFor();
      await expectButtonLabels(app, t.pleaseSignIn, [t.signIn, t.noAccount, t.forgetPassword]);
      await shot('screen-sign-in-dialog');
      const password = app.signInDialog().getByLabel(t.passwordLabel);
      await password.tap();
      await showKeyboard(app.page, size);
      await expect.poll(() => whollyInView(password)).toBe(true);
      await shot('screen-sign-in-dialog-keyboard');
      await hideKeyboard(app.page, size);
      await app.fillSignIn(DEMO.email, DEMO.password);
      await app.signInDialog().waitFor({ state: 'hidden' });
      await app.button(t.signOut, drawer).waitFor();
      await shot('screen-drawer-signed-in');
      await app.closeDrawer();
      await app
        .greeting()
        .filter({ hasText: `Hello, ${DEMO.name}` })
        .waitFor();
      await shot('screen-home-signed-in');

      await app.tap(app.button(NOTICES[language].title));
      const notice = app.dialogBoxes(NOTICES[language].content.split('\n')[0]);
      await notice.waitFor();
      // As laid out, so after the styling's handling of blanks and line breaks.
      expect(await notice.locator('.MuiDialogContent-root').innerText()).toBe(
        NOTICES[language].content,
      );
      await shot('screen-notice-dialog');
      await app.tap(app.button(t.close, notice));
      await notice.waitFor({ state: 'hidden' });

      await app.selectNode('Hong Kong 香港 02');
      await app.connect();
      await getThroughProxy('http://127.0.0.1:18491/');
      await expect.poll(() => app.receivedTraffic().textContent()).not.toBe('0.00 B');
      const list = app.page.getByTestId('node-list');
      expect(await whollyInView(list.locator('[aria-current="true"]'), list)).toBe(true);
      await shot('screen-home-connected');
      // The longest counters of a day's use, whole at the width of a small phone.
      await holdCoreCounters(app.page, { received: 1_099_500_892_897, sent: 1_073_731_543 });
      await expect.poll(() => app.receivedTraffic().textContent()).toBe('1023.99 GB');
      await expect.poll(() => app.sentTraffic().textContent()).toBe('1023.99 MB');
      for (const value of [app.receivedTraffic(), app.sentTraffic()]) {
        expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      await shot('screen-home-long-counters');
      await app.page.unroute('**/bridge/http');
      await app.tap(app.button(t.fullProxy));
      await app.expectSnackbar(t.switchSuccessful);
      await shoot(app.page, `screen-message-${sizeName(size)}-${language}`);
      expect.soft(await a11y.findings(app.page), 'axe on the message bar').toEqual([]);

      await app.goTo('settings');
      await shot('screen-settings');
      await app.goTo('about');
      await app.page.frameLocator('iframe').getByRole('heading', { level: 1 }).waitFor();
      await shot('screen-about');
      expect(a11y.unused(), 'allowed violations that no screen showed').toEqual([]);
    },
  );
});
