import { describe, expect, it } from 'vitest';
import { AccessibilityCheck, documentLanguages, type Allowance } from './support/accessibility';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { getThroughProxy } from './support/peers';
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
async function settledShot(app: PhoneApp, name: string, a11y: AccessibilityCheck): Promise<void> {
  await app.idle();
  await app.noSnackbars();
  await expect.poll(() => app.untranslated()).toEqual([]);
  await shoot(app.page, `${name}-${app.language}`);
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

describe('every screen and dialog', () => {
  it.each<Language>(['en', 'zh'])('reads in one language throughout (%s)', async (language) => {
    journey.service.faults.notice = NOTICES[language];
    journey.service.faults.offeredVersion = '9.9.9';
    const app = new PhoneApp(await journey.open());
    const a11y = new AccessibilityCheck(FORCED);
    const shot = (name: string) => settledShot(app, name, a11y);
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
    await shot('screen-home-connected');
    await app.tap(app.button(t.fullProxy));
    await app.expectSnackbar(t.switchSuccessful);
    await shoot(app.page, `screen-message-${language}`);
    expect.soft(await a11y.findings(app.page), 'axe on the message bar').toEqual([]);

    await app.goTo('settings');
    await shot('screen-settings');
    await app.goTo('about');
    await app.page.frameLocator('iframe').getByRole('heading', { level: 1 }).waitFor();
    await shot('screen-about');
    expect(a11y.unused(), 'allowed violations that no screen showed').toEqual([]);
  });
});
