import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../scripts/build-app';
import { AccessibilityCheck } from './support/accessibility';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { apiCalls } from './support/peers';
import { shoot } from './support/screenshots';

const ROOT = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'quillmere-deletion-e2e-'));
const APP_DIR = join(scratch, 'dist');
const PRIVACY = 'http://127.0.0.1:18480/web/privacy';
const DEPLOYMENT = join(scratch, 'review.json');
writeFileSync(
  DEPLOYMENT,
  JSON.stringify({
    ...JSON.parse(readFileSync(join(ROOT, 'deployments/default.json'), 'utf8')),
    accountDeletionPath: '/delete-account',
    privacyPolicy: PRIVACY,
  }),
);

// Built before the journey's devkit starts serving it.
beforeAll(() => buildApp(DEPLOYMENT, APP_DIR), 120_000);
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const journey = useJourney({ deployment: DEPLOYMENT, appDir: APP_DIR });

/** The two entries and the dialog as the user reads them, written out here as in texts.ts. */
const ENTRIES = {
  en: { privacy: 'Privacy Policy', delete: 'Delete Account', cancel: 'Cancel', go: 'Continue' },
  zh: { privacy: '隱私政策', delete: '刪除帳戶', cancel: '取消', go: '繼續' },
} as const;
const LEAVER = { email: 'leaver@quillmere.test', password: 'leaving-now', name: 'leaver' };

/**
 * The address the app handed to the launcher by the tap, opened in a browser of its own: the
 * phone window closes the tabs that launches open, as the phone leaves them to the system browser.
 */
async function launched(tap: () => Promise<void>): Promise<string> {
  const before = journey.bridge.launches.length;
  await tap();
  await expect.poll(() => journey.bridge.launches.length).toBe(before + 1);
  return journey.bridge.launches.at(-1)!;
}

async function inBrowser(url: string): Promise<Page> {
  const context = await journey.browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

describe('account deletion and the privacy policy', () => {
  it('shows both entries in both languages, and the deletion road ends signed out, the account gone', async () => {
    const app = new PhoneApp(await journey.open());
    const a11y = new AccessibilityCheck([]);
    await app.passFirstLaunch();

    // Signed out: the privacy policy only, opened as it is, without the session's parameters.
    await app.goTo('settings');
    const en = ENTRIES.en;
    await app.button(en.privacy).waitFor();
    expect(await app.button(en.delete).count()).toBe(0);
    expect(await launched(() => app.tap(app.button(en.privacy)))).toBe(PRIVACY);

    await app.goTo('home');
    await app.signIn(LEAVER.email, LEAVER.password, LEAVER.name);
    await app.goTo('settings');
    await app.button(en.delete).waitFor();
    await shoot(app.page, 'settings-review-entries-en');
    expect
      .soft(await a11y.findings(app.page), 'axe on the settings with both entries (en)')
      .toEqual([]);

    // Cancel changes nothing.
    await app.tap(app.button(en.delete));
    const dialog = app.dialog(en.delete);
    await dialog.waitFor();
    expect.soft(await a11y.findings(app.page), 'axe on the deletion dialog (en)').toEqual([]);
    await app.tap(app.button(en.cancel, dialog));
    await dialog.waitFor({ state: 'hidden' });
    expect(journey.bridge.launches.filter((u) => u.includes('/delete-account'))).toEqual([]);

    await app.chooseLanguage('zh');
    const zh = ENTRIES.zh;
    await app.button(zh.privacy).waitFor();
    await app.tap(app.button(zh.delete));
    const zhDialog = app.dialog(zh.delete);
    await zhDialog.waitFor();
    await shoot(app.page, 'delete-account-dialog-zh');
    expect.soft(await a11y.findings(app.page), 'axe on the deletion dialog (zh)').toEqual([]);
    const address = await launched(() => app.tap(app.button(zh.go, zhDialog)));
    await zhDialog.waitFor({ state: 'hidden' });
    expect(new URL(address).pathname).toBe('/web/delete-account');
    expect(new URL(address).searchParams.get('lang')).toBe('hk');
    const page = await inBrowser(address);
    await page.getByText(LEAVER.email).waitFor();
    await page.getByRole('button', { name: '刪除我的帳戶' }).click();
    await page.getByText(`帳戶 ${LEAVER.email} 已刪除`).waitFor();
    await page.context().close();

    // Back in the app, its next account request meets the refused token and signs out.
    await app.goTo('home');
    journey.clearRequests();
    await app.tap(app.refreshButton());
    await app
      .greeting()
      .filter({ hasText: `Hello, ${app.t.pleaseSignIn}` })
      .waitFor();
    await app.idle();
    expect(apiCalls(journey.requests(), '/appuser/tokendel')).toHaveLength(1);
    await app.goTo('settings');
    await app.button(zh.privacy).waitFor();
    expect(await app.button(zh.delete).count()).toBe(0);

    // The account is gone: its address registers afresh, with any password.
    const reply = await fetch(`${journey.service.apiBase}/appuser/reglogin?platform=android`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ email: LEAVER.email, password: 'f'.repeat(32) }),
    });
    expect(await reply.json()).toMatchObject({ code: 0 });
  });
});
