/*
 * Walks through a new installation: the app opens on settings, the user picks a location, and the
 * choice shows up both on screen and in the requests the service receives. A reload then stands
 * for the next start, since the page keeps its stored data. The recorded requests are cleared
 * before each step whose own requests matter, so that a match cannot come from an earlier step.
 * The second test covers the picker's search and closing it without a choice.
 */
import { describe, expect, it } from 'vitest';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { apiCalls, describeRequests } from './support/peers';
import { shoot } from './support/screenshots';
import { TEXTS } from './support/texts';
import { waitFor } from './support/wait';

const journey = useJourney();
const en = TEXTS.en;
/**
 * Written the way `getComputedStyle` reports colours, since the tests compare the strings
 * directly; `#b00020` would read as `rgb(176, 0, 32)`.
 */
const RED = 'rgb(176, 0, 32)';
const GREY = 'rgba(0, 0, 0, 0.54)';

/**
 * Expected at every start, so the list is used for the first launch and again after the reload.
 */
const FIRST_REQUESTS = [
  '/system/clientnodelist',
  '/appuser/userinfo',
  '/system/initconfig',
  '/system/checkupdate',
];

describe('first launch', () => {
  it('opens on the settings page with the red prompt, and the chosen location reaches the service', async () => {
    const app = new PhoneApp(await journey.open());

    await expect.poll(() => app.title().textContent()).toBe(en.settings);
    const prompt = app.page.getByText(en.firstLaunchLocationHint, { exact: true });
    await prompt.waitFor();
    expect(await prompt.evaluate((el) => getComputedStyle(el).color)).toBe(RED);
    await expect.poll(() => app.locationRow().textContent()).toBe('Others');
    await app.idle();
    await shoot(app.page, 'settings-first-launch-en');

    // The first requests of a new installation: no token, the location "Others".
    for (const path of FIRST_REQUESTS) {
      await waitFor(() => apiCalls(journey.requests(), path).length > 0, `a request to ${path}`);
    }
    // A second loop, so that all four requests have arrived before any is examined; `[0]` is the
    // earliest one for its path.
    for (const path of FIRST_REQUESTS) {
      const first = apiCalls(journey.requests(), path)[0]!;
      expect(first.query).toMatchObject({
        platform: 'android',
        token: '',
        deviceinfo: 'samsung',
        lang: 'en',
        code: 'Others',
      });
      // The parsed query gives an empty string for both `token` and `token=`; only the raw text
      // shows that the name is sent without an equals sign.
      expect(first.rawQuery).toContain('&token&');
    }

    await app.tap(app.locationRow());
    const picker = app.dialog(en.location);
    await picker.getByLabel(en.searchLocation).fill('Sing');
    await expect.poll(() => picker.getByRole('listitem').allTextContents()).toEqual(['Singapore']);
    await shoot(app.page, 'location-picker-en');
    // Cleared before the choice, so an `SG` request found below was caused by it.
    journey.clearRequests();
    await app.tap(picker.getByRole('button', { name: 'Singapore', exact: true }));
    await picker.waitFor({ state: 'hidden' });

    // The home page follows the choice, and the configuration is asked for again with "SG".
    await expect.poll(() => app.title().textContent()).toBe(en.appName);
    await app.homeView().waitFor();
    await waitFor(
      () => apiCalls(journey.requests(), '/system/initconfig').some((r) => r.query.code === 'SG'),
      'the initial configuration requested with the location SG',
    );

    await app.goTo('settings');
    await expect.poll(() => app.locationRow().textContent()).toBe('Singapore');
    const hint = app.page.getByText(en.locationHint, { exact: true });
    await hint.waitFor();
    expect(await hint.evaluate((el) => getComputedStyle(el).color)).toBe(GREY);
    // The locator is evaluated anew here: the red prompt has to be gone, not merely joined by the
    // grey hint.
    await expect(prompt.count()).resolves.toBe(0);

    // A new start reads the stored location: the home page first, every request with "SG".
    journey.clearRequests();
    await app.page.reload();
    await app.homeView().waitFor();
    await expect.poll(() => app.title().textContent()).toBe(en.appName);
    for (const path of FIRST_REQUESTS) {
      await waitFor(() => apiCalls(journey.requests(), path).length > 0, `a request to ${path}`);
    }
    const codes = journey
      .requests()
      .filter((r) => r.path.startsWith('/api/'))
      .map((r) => r.query.code);
    expect(codes, describeRequests(journey.requests())).not.toContain('Others');
    // Comparing sets also fails when no request was recorded or when one lacks a code: `['SG',
    // undefined]` gives two members, an empty list none.
    expect(new Set(codes)).toEqual(new Set(['SG']));
  });

  it('searches names anywhere, ignoring case, and a closed picker saves nothing', async () => {
    const app = new PhoneApp(await journey.open());
    // The first launch is deliberately not completed, so the app stays on the settings page with
    // the location still "Others".
    await app.idle();
    await app.tap(app.locationRow());
    const picker = app.dialog(en.location);
    const search = picker.getByLabel(en.searchLocation);
    const rows = () => picker.getByRole('listitem').allTextContents();

    await search.fill('KONG');
    await expect.poll(rows).toEqual(['Hong Kong']);
    await search.fill('oman');
    // "Romania" matches because "oman" stands inside it: R-oman-ia.
    await expect.poll(rows).toEqual(['Oman', 'Romania']);
    // Codes are not searched.
    await search.fill('hk');
    // "HK" is the country code of Hong Kong, but the two letters do not stand side by side in its
    // name.
    await expect.poll(rows).toEqual([]);

    journey.clearRequests();
    await app.tap(app.button(en.close, picker));
    await picker.waitFor({ state: 'hidden' });
    await expect.poll(() => app.locationRow().textContent()).toBe('Others');
    await app.page.getByText(en.firstLaunchLocationHint, { exact: true }).waitFor();
    // Read after the row and the red prompt were seen unchanged, so closing the picker has already
    // taken effect.
    expect(apiCalls(journey.requests(), '/system/initconfig')).toEqual([]);

    // Opened again, the picker starts with an empty search and the whole table.
    await app.tap(app.locationRow());
    await expect.poll(() => search.inputValue()).toBe('');
    // "Singapore" does not match the last search, "hk", so its return shows that the old filter is
    // gone.
    await expect.poll(async () => (await rows()).includes('Singapore')).toBe(true);
  });
});
