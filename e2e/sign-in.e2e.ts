/*
 * Takes the sign-in dialog through a refusal, a server error and a success, comparing what the
 * screen shows with the requests the service logged. The steps build on each other: the dialog
 * stays open with its typed text between attempts, and the request log is cleared where a later
 * check needs only new entries. The token found in the log after the success is then used to query
 * the service directly and to recognise the same session after a reload. A second test checks that
 * a dismissed dialog forgets its input.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PHONE_UTC_OFFSET_HOURS } from './support/browser';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { apiCalls } from './support/peers';
import { shoot } from './support/screenshots';
import { DEMO, TEXTS } from './support/texts';
import { waitFor } from './support/wait';

const journey = useJourney();
const en = TEXTS.en;
const WRONG_PASSWORD_TEXT = 'The e-mail address or the password is not correct.';

/**
 * The sign-in request carries the password as the lower-case hex MD5 of its UTF-8 bytes, so the
 * expected bodies are built the same way.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** "yyyy-MM-dd HH:mm:ss" in the phone's zone. */
function phoneTime(epochSeconds: number): string {
  // The time is moved by the zone's offset and then printed as UTC, which yields the phone's wall
  // clock. With an offset of 8, epoch 0 becomes 28800 seconds and reads 1970-01-01 08:00:00. The
  // slice drops the milliseconds and the Z.
  const shifted = new Date((epochSeconds + PHONE_UTC_OFFSET_HOURS * 3600) * 1000);
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Asks the service itself, bypassing the app, so the drawer's text can be compared with the
 * account data behind it.
 */
async function accountRecord(token: string): Promise<Record<string, unknown>> {
  const url = `${journey.service.apiBase}/appuser/userinfo?platform=android&token=${token}`;
  const reply = (await (await fetch(url)).json()) as { data: Record<string, unknown> };
  return reply.data;
}

describe('sign-in', () => {
  it('shows the refusal and the network error in the open dialog, then signs the demo account in', async () => {
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();

    const drawer = await app.openDrawer();
    await app.tap(app.button(en.pleaseSignIn, drawer));
    const dialog = app.signInDialog();
    await dialog.waitFor();
    await shoot(app.page, 'sign-in-dialog-en');

    // Refused: the service's own text, the dialog still open with what was typed.
    journey.clearRequests();
    await app.fillSignIn(DEMO.email, 'not-the-password');
    await app.expectSnackbar(WRONG_PASSWORD_TEXT);
    await shoot(app.page, 'sign-in-refused-en');
    await app.idle();
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByLabel(en.emailLabel).inputValue()).toBe(DEMO.email);
    expect(await dialog.getByLabel(en.passwordLabel).inputValue()).toBe('not-the-password');
    // The log was cleared just before the attempt, so the first entry is the refused one.
    const [refused] = apiCalls(journey.requests(), '/appuser/reglogin');
    expect(refused?.method).toBe('POST');
    expect(refused?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(refused!.body)).toEqual({
      email: DEMO.email,
      password: md5('not-the-password'),
    });

    // Any status other than 200: "Network Error", and still no sign-in.
    journey.service.faults.api['/appuser/reglogin'] = { status: 500 };
    // Only the password is replaced; the address is still there from the refused attempt.
    await dialog.getByLabel(en.passwordLabel).fill(DEMO.password);
    await app.tap(app.button(en.signIn, dialog));
    await app.expectSnackbar(en.networkError);
    await app.idle();
    expect(await dialog.isVisible()).toBe(true);
    // Behind the modal dialog the drawer is hidden from the accessibility tree: look at its text.
    expect(await drawer.getByText(en.pleaseSignIn, { exact: true }).isVisible()).toBe(true);

    // Accepted: the dialog closes and the drawer's header shows the account.
    delete journey.service.faults.api['/appuser/reglogin'];
    journey.clearRequests();
    await app.tap(app.button(en.signIn, dialog));
    await dialog.waitFor({ state: 'hidden' });
    await app.button(en.signOut, drawer).waitFor();

    const signIns = apiCalls(journey.requests(), '/appuser/reglogin');
    // Takes the latest sign-in request; its body has the same address but the hash of the right
    // password.
    expect(JSON.parse(signIns.at(-1)!.body)).toEqual({
      email: DEMO.email,
      password: md5(DEMO.password),
    });
    // The reloads after the sign-in carry the new token.
    await waitFor(
      () => apiCalls(journey.requests(), '/appuser/userinfo').some((r) => r.query.token !== ''),
      'the account details requested with the new token',
    );
    // Requests without a token are skipped, so this is the one issued by the sign-in; the checks
    // below rely on it.
    const token = apiCalls(journey.requests(), '/appuser/userinfo').find((r) => r.query.token)!
      .query.token!;
    await waitFor(
      () =>
        apiCalls(journey.requests(), '/system/clientnodelist').some((r) => r.query.token === token),
      'the node list requested with the new token',
    );

    const record = await accountRecord(token);
    // The service gives the expiry in epoch seconds, while the drawer shows it as local time.
    const expiry = phoneTime(record.charge_expire_date as number);
    await drawer.getByText(`${en.emailLabel} : ${DEMO.email}`, { exact: true }).waitFor();
    await drawer.getByText(`${en.expiration} : ${expiry}`, { exact: true }).waitFor();
    await drawer.getByText(`${en.remainingTraffic} : 500.00 GB`, { exact: true }).waitFor();
    await shoot(app.page, 'drawer-signed-in-en');

    await app.closeDrawer();
    await expect.poll(() => app.greeting().textContent()).toBe(`Hello, ${DEMO.name}`);
    // The demo account was created on 2024-03-01 12:30:00 (the phone's local time).
    const created = Date.UTC(2024, 2, 1, 12 - PHONE_UTC_OFFSET_HOURS, 30);
    const days = Math.floor((Date.now() - created) / 86_400_000);
    const daysLine = app.page.getByText(new RegExp(`^${en.safetyProtectionFor}\\d+ Day\\(s\\)$`));
    // Whole elapsed days or one more are accepted: 100.4 days allow 100 or 101. The test therefore
    // survives a day turning over between this calculation and reading the line.
    expect([
      `${en.safetyProtectionFor}${days}${en.days}`,
      `${en.safetyProtectionFor}${days + 1}${en.days}`,
    ]).toContain(await daysLine.textContent());
    // The comparison includes the order of the rows, and polling gives the reloaded list time to
    // appear.
    await expect
      .poll(() => app.nodeRows().allTextContents())
      .toEqual(['Tokyo 01', 'Hong Kong 香港 02', 'Frankfurt 03']);
    await shoot(app.page, 'home-signed-in-en');

    // The sign-in outlasts a restart: the next start asks with the same token.
    journey.clearRequests();
    await app.page.reload();
    await app
      .greeting()
      .filter({ hasText: `Hello, ${DEMO.name}` })
      .waitFor();
    // Index 0 is the first account request after the reload, since the log was emptied before it.
    // A start that first asked without the token would fail here.
    expect(apiCalls(journey.requests(), '/appuser/userinfo')[0]!.query.token).toBe(token);
  });

  it('keeps nothing typed once the dialog is closed by a tap outside', async () => {
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();
    await app.tap(app.refreshButton());
    const dialog = app.signInDialog();
    await dialog.getByLabel(en.emailLabel).fill('someone@example.test');
    // The backdrop lies around the dialog; its top-left corner is outside the dialog.
    await app.page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'hidden' });
    // Closing the dialog must not submit what was typed.
    expect(apiCalls(journey.requests(), '/appuser/reglogin')).toEqual([]);

    await app.tap(app.refreshButton());
    await dialog.waitFor();
    // Opening the dialog again is what shows that the address was dropped and not merely hidden.
    expect(await dialog.getByLabel(en.emailLabel).inputValue()).toBe('');
    expect(await dialog.getByLabel(en.passwordLabel).inputValue()).toBe('');
  });
});
