import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Locale } from '../../l10n/app-localizations';
import type { JsonRecord } from '../../store/records';
import {
  type HomeTestStore,
  makeStore,
  messages,
  notify,
  settle,
  isoAgo,
  DAY_MS,
  renderHome,
  setUpHomeTests,
} from '../../../test/support/home';

const { logs } = setUpHomeTests();

describe('account block', () => {
  // The columns are the case, the locale, the account record, the whole greeting and the whole
  // days line. The case and the locale also fill the two places in the test's title.
  it.each<[string, string, JsonRecord, string, string]>([
    ['signed out', 'en', {}, 'Hello, Please Sign in', 'Safety Protection for 0 Day(s)'],
    ['signed out', 'zh', {}, 'Hello, 請登錄', '已保護您隱私 0 天'],
    [
      'an account of 2 days and 5 hours',
      'en',
      { email: 'alice@example.com', created_date: isoAgo(2 * DAY_MS + 5 * 3_600_000) },
      'Hello, alice',
      'Safety Protection for 2 Day(s)',
    ],
    [
      'an address with two "@"',
      'zh',
      { email: 'bob@x@y', created_date: isoAgo(40 * DAY_MS) },
      'Hello, bob',
      '已保護您隱私 40 天',
    ],
    [
      'an address without "@", created today',
      'en',
      { email: 'carol', created_date: isoAgo(60_000) },
      'Hello, carol',
      'Safety Protection for 1 Day(s)',
    ],
    [
      'a creation date in the future',
      'en',
      { email: 'dan@x', created_date: isoAgo(-3 * DAY_MS) },
      'Hello, dan',
      'Safety Protection for 1 Day(s)',
    ],
    [
      'an unreadable creation date',
      'en',
      { email: 'eve@x', created_date: '15/06/2024' },
      'Hello, eve',
      'Safety Protection for 0 Day(s)',
    ],
    [
      'a null address and creation date',
      'en',
      { email: null, created_date: null },
      'Hello, Please Sign in',
      'Safety Protection for 0 Day(s)',
    ],
  ])('greets %s (%s)', (_case, locale, userInfo, greeting, daysLine) => {
    // A null creation date takes another path than a missing one: it passes through textOf instead
    // of becoming the empty string, and still has to end at 0 days.
    renderHome(makeStore({ locale: locale as Locale, userInfo }));
    expect(screen.getByRole('heading').textContent).toBe(greeting);
    expect(screen.getByText(daysLine)).toBeTruthy();
  });

  it('counts a new day while the app runs', () => {
    // One second past a full day: the count starts at 1 and, one day later, is safely past 2, so
    // the time the test itself takes cannot tip it.
    const store = makeStore({ userInfo: { email: 'a@b', created_date: isoAgo(DAY_MS + 1000) } });
    renderHome(store);
    screen.getByText('Safety Protection for 1 Day(s)');
    // The clock counts in microseconds, so a day in milliseconds is multiplied by 1000.
    store.handles.clock.advance(DAY_MS * 1000);
    // Moving the clock redraws nothing by itself; the day count is worked out again when the store
    // notifies.
    notify(store);
    screen.getByText('Safety Protection for 2 Day(s)');
  });

  it('shows the counters the store has', () => {
    const store = makeStore({ receivedTraffic: '12.50 MB', sentTraffic: '3.00 KB' });
    renderHome(store);
    // The figures are painted on a canvas, which has no text content; what is read here is the
    // hidden span that names the canvas.
    expect(screen.getByTestId('received-traffic').textContent).toBe('12.50 MB');
    expect(screen.getByTestId('sent-traffic').textContent).toBe('3.00 KB');
    store.receivedTraffic = '13.00 MB';
    notify(store);
    // A store listener rewrites the span's text outside React, so this also checks that the
    // listener was attached.
    expect(screen.getByTestId('received-traffic').textContent).toBe('13.00 MB');
  });

  it('names each counter with its value, in the language in force', () => {
    const store = makeStore({ receivedTraffic: '12.50 MB', sentTraffic: '3.00 KB' });
    renderHome(store);
    // As a reader gets them: each value in one paragraph with its name, no picture.
    const read = () =>
      ['received-traffic', 'sent-traffic'].map(
        (id) => screen.getByTestId(id).closest('p')?.textContent,
      );
    expect(read()).toEqual(['Received 12.50 MB', 'Sent 3.00 KB']);
    expect(document.querySelector('canvas, [role="img"]')).toBeNull();
    store.locale = 'zh';
    notify(store);
    expect(read()).toEqual(['已接收 12.50 MB', '已發送 3.00 KB']);
  });

  it('reloads the account when signed in and opens the sign-in dialog when not', () => {
    // Only whether the token is empty matters to the button, not its value.
    const store = makeStore({ token: 'secret-token' });
    renderHome(store);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(store.reloads).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The token is read at the tap, not at the last render.
    store.token = '';
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Still 1 from the first tap: the second tap went to the sign-in dialog and did not reload as
    // well.
    expect(store.reloads).toBe(1);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });
});

describe('notice row', () => {
  // The query and the %20 are there to show up an address that is parsed, encoded again or
  // extended on its way to the launcher.
  const update = { message: 'Version 2 is here', jump_url: 'https://example.com/get?v=2&x=%20' };
  const notice = {
    public_msg_title: 'Maintenance',
    public_msg_content: 'Down at noon.\nBack at 1.',
  };

  // The first row has an update message but hasUpdate is false: the flag decides about the button,
  // not the message.
  it.each<[string, Partial<HomeTestStore>, string[]]>([
    ['nothing to show', { hasUpdate: false, updateInfo: update, initConfig: {} }, []],
    ['an update only', { hasUpdate: true, updateInfo: update }, ['Version 2 is here']],
    ['a notice only', { initConfig: notice }, ['Maintenance']],
    [
      'both, the update first',
      { hasUpdate: true, updateInfo: update, initConfig: notice },
      ['Version 2 is here', 'Maintenance'],
    ],
    ['a notice without text', { initConfig: { public_msg_title: 'Maintenance' } }, []],
  ])('with %s shows its buttons', (_case, fields, labels) => {
    renderHome(makeStore(fields));
    // The icons tell this row's buttons from the others on the screen. querySelectorAll returns
    // them in document order, so the comparison also fixes the update before the notice.
    const shown = [
      ...document.querySelectorAll(
        '[data-testid="SystemUpdateIcon"], [data-testid="NotificationsActiveIcon"]',
      ),
    ].map((icon) => icon.closest('button')?.textContent);
    expect(shown).toEqual(labels);
  });

  it('opens the update address unchanged, without parameters', async () => {
    // The token is set so that adding it to the address would make the comparison fail.
    const store = makeStore({ hasUpdate: true, updateInfo: update, token: 'tok' });
    renderHome(store);
    fireEvent.click(screen.getByRole('button', { name: 'Version 2 is here' }));
    // The tap handler starts the launch detached and returns at once, so the result is there only
    // after the pending work has run.
    await settle();
    expect(store.handles.launcher.launched).toEqual([update.jump_url]);
  });

  it('reports an update address that cannot be opened', async () => {
    // Without a jump_url nothing may reach the launcher, yet the user gets one message and the log
    // a SEVERE record.
    const store = makeStore({ hasUpdate: true, updateInfo: { message: 'Update' } });
    renderHome(store);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await settle();
    expect(store.handles.launcher.launched).toEqual([]);
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toMatch(/^Launch failed: /);
    expect(logs().some((r) => r.level === 'SEVERE')).toBe(true);
  });

  it('shows the notice text in the notice dialog', () => {
    renderHome(makeStore({ initConfig: notice }));
    fireEvent.click(screen.getByRole('button', { name: 'Maintenance' }));
    // The text query folds white space before matching, so the line break is checked on
    // textContent instead.
    expect(within(screen.getByRole('dialog')).getByText(/Down at noon/).textContent).toBe(
      'Down at noon.\nBack at 1.',
    );
  });
});
