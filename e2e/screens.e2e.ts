import { describe, expect, it } from 'vitest';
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

/** Waits for the screen to settle (no overlay, no message bar), checks its texts, shoots it. */
async function settledShot(app: PhoneApp, name: string): Promise<void> {
  await app.idle();
  await app.noSnackbars();
  await expect.poll(() => app.untranslated()).toEqual([]);
  await shoot(app.page, `${name}-${app.language}`);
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
    await app.idle();
    if (language === 'zh') await app.chooseLanguage('zh');
    const t = app.t;

    await app.page.getByText(t.firstLaunchLocationHint, { exact: true }).waitFor();
    await settledShot(app, 'screen-settings-first-launch');
    await app.tap(app.languageRow());
    await app.dialog(t.language).waitFor();
    await expectButtonLabels(app, t.language, ['English', '繁体']);
    await settledShot(app, 'screen-language-dialog');
    await app.page.mouse.click(8, 8);
    await app.dialog(t.language).waitFor({ state: 'hidden' });
    await app.tap(app.locationRow());
    await app.dialog(t.location).waitFor();
    expect(await app.button(t.close, app.dialog(t.location)).innerText()).toBe(t.close);
    await settledShot(app, 'screen-location-picker');
    await app.page.mouse.click(8, 8);
    await app.dialog(t.location).waitFor({ state: 'hidden' });

    await app.passFirstLaunch();
    await app.button(NOTICES[language].title).waitFor();
    await settledShot(app, 'screen-home-signed-out');
    const drawer = await app.openDrawer();
    await settledShot(app, 'screen-drawer-signed-out');
    await app.tap(app.button(t.pleaseSignIn, drawer));
    await app.signInDialog().waitFor();
    await expectButtonLabels(app, t.pleaseSignIn, [t.signIn, t.noAccount, t.forgetPassword]);
    await settledShot(app, 'screen-sign-in-dialog');
    await app.fillSignIn(DEMO.email, DEMO.password);
    await app.signInDialog().waitFor({ state: 'hidden' });
    await app.button(t.signOut, drawer).waitFor();
    await settledShot(app, 'screen-drawer-signed-in');
    await app.closeDrawer();

    await app.tap(app.button(NOTICES[language].title));
    const notice = app.dialogBoxes(NOTICES[language].content.split('\n')[0]);
    await notice.waitFor();
    // As laid out, so after the styling's handling of blanks and line breaks.
    expect(await notice.locator('.MuiDialogContent-root').innerText()).toBe(
      NOTICES[language].content,
    );
    await settledShot(app, 'screen-notice-dialog');
    await app.tap(app.button(t.close, notice));
    await notice.waitFor({ state: 'hidden' });

    await app.selectNode('Hong Kong 香港 02');
    await app.connect();
    await getThroughProxy('http://127.0.0.1:18491/');
    await expect.poll(() => app.receivedTraffic().textContent()).not.toBe('0.00 B');
    await settledShot(app, 'screen-home-connected');
    await app.tap(app.button(t.fullProxy));
    await app.expectSnackbar(t.switchSuccessful);
    await shoot(app.page, `screen-message-${language}`);

    await app.goTo('settings');
    await settledShot(app, 'screen-settings');
    await app.goTo('about');
    await app.page.frameLocator('iframe').getByRole('heading', { level: 1 }).waitFor();
    await settledShot(app, 'screen-about');
  });
});
