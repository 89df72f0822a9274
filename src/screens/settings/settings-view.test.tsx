/*
 * Drives the settings screen through the whole rendered app: each test prepares a store, renders
 * it, acts by accessible role and name, then checks both the screen and what the store, the
 * preferences or the launcher recorded. Store fields are set before the render, because
 * `SettingsView` reads `store.globals` without subscribing to it. Dialogs open and close over
 * time, so their arrival is awaited with `findByRole` and their removal with `waitFor`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locale } from '../../l10n/app-localizations';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  frameTestStore,
  renderApp,
  forgetLastRender,
  envelope,
  SIGNED_IN_ACCOUNT,
  TEST_WEB,
  type FrameTestStore,
} from '../../../test/support/frame';
import type { Globals } from '../../service/globals';
import { LOCATION_TABLE } from '../../shell/locations';

beforeEach(() => forgetLastRender());

/**
 * `setup` runs after the page is chosen and before `renderApp`, so its changes are part of the
 * first render. The returned store is the one the app uses, so a test can assert on it or change
 * it later.
 */
function settingsStore(setup: (store: FrameTestStore) => void = () => {}) {
  const store = frameTestStore();
  store.currentPage = 'settings';
  setup(store);
  renderApp(store);
  return store;
}

/**
 * The pattern stops at the colon, so it also finds the row when the value after it is empty, as
 * for an unknown language code.
 */
function languageRow() {
  return screen.getByRole('button', { name: /^Language\/語言:/ });
}

/**
 * Accepts the English and the Chinese label, so a test can set either locale first. The row must
 * be reachable, so an earlier dialog has to be gone before this is called again.
 */
async function openPicker() {
  await userEvent.click(screen.getByRole('button', { name: /^(Location|選擇您的位置): / }));
  return screen.findByRole('dialog', { name: /Location|選擇您的位置/ });
}

/**
 * Looks only inside the list, which leaves out the picker's own Close button. The list must exist
 * even without matches: `getByRole` throws if it is missing, while `queryAllByRole` gives an empty
 * array for no rows.
 */
function rowNames(picker: HTMLElement): string[] {
  const list = within(picker).getByRole('list');
  return within(list)
    .queryAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('the language row', () => {
  it.each([
    ['en', 'English'],
    ['zh', '繁體'],
    ['fr', ''],
  ])('shows the name of "%s" as "%s"', (code, name) => {
    // "fr" stands for a code from outside the type.
    settingsStore((s) => (s.locale = code as Locale));
    // The chevron is an icon without text, so the button's text content is exactly the value.
    expect(languageRow().textContent).toBe(name);
  });

  it('only the value responds: a tap on the label opens nothing', async () => {
    settingsStore();
    await userEvent.click(screen.getByText('Language/語言'));
    expect(screen.queryByRole('dialog', { name: 'Language' })).toBeNull();
  });

  it.each([
    ['繁体', 'zh', '設置'],
    ['English', 'en', 'Settings'],
  ])('"%s" saves the language, closes, and retitles the screen', async (button, code, title) => {
    // Starts from the other language, so that the tap is a real change: the "zh" case begins in
    // English and the "en" case in Chinese. The dialog's title depends on that start, hence the
    // two names accepted below.
    const store = settingsStore((s) => (s.locale = code === 'zh' ? 'en' : 'zh'));
    await userEvent.click(languageRow());
    const dialog = await screen.findByRole('dialog', { name: /^(Language|語言)$/ });
    // Both choices keep their own names whichever language is active. The dialog's button reads
    // "繁体" while the row shows "繁體", so the two texts are matched separately.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['English', '繁体']);
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(store.locale).toBe(code));
    expect(store.handles.prefs.snapshot().languageCode).toBe(code);
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Language|語言/ })).toBeNull());
  });

  it('saves the current language again and asks the service again', async () => {
    const store = settingsStore();
    await userEvent.click(languageRow());
    const dialog = await screen.findByRole('dialog', { name: 'Language' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'English' }));
    // Only this call is awaited; the check that follows runs once, so the other two requests must
    // be recorded by then. `arrayContaining` ignores their order and any further calls.
    await waitFor(() => expect(store.calls).toContain('requestInitConfig'));
    expect(store.calls).toEqual(
      expect.arrayContaining(['requestNode', 'requestInitConfig', 'requestUpdate']),
    );
    expect(await store.handles.prefs.getString('languageCode')).toBe('en');
  });
});

describe('the location prompt', () => {
  it('is red on the first launch and grey afterwards', async () => {
    const store = settingsStore((s) => (s.isFirstLaunch = true));
    const first = screen.getByText(/^For the first time, Please select/);
    // The first-launch colour comes from the theme's `error.main`, so this only rules out the grey
    // that `SettingsView` uses on later visits.
    expect(getComputedStyle(first).color).not.toBe('rgba(0, 0, 0, 0.54)');
    expect(screen.getByRole('button', { name: 'Location: Others' })).toBeTruthy();

    const picker = await openPicker();
    // The picker shows the ordinary prompt, also on the first launch.
    expect(within(picker).getByText(/^Select your current location/)).toBeTruthy();
    await userEvent.type(within(picker).getByLabelText('Search Location'), 'Singapore');
    await userEvent.click(within(picker).getByRole('button', { name: 'Singapore' }));
    await waitFor(() => expect(store.country).toBe('SG'));
    expect(await store.handles.prefs.getString('country')).toBe('SG');
    expect(store.isFirstLaunch).toBe(false);
    // The first choice leads on to the home page.
    expect(await screen.findByRole('heading', { level: 1, name: 'Quillmere' })).toBeTruthy();

    // The store is changed from outside a user event: `notifyListeners` makes the screens read the
    // new page, and `act` applies the resulting redraw before the test goes on.
    act(() => {
      store.currentPage = 'settings';
      store.notifyListeners();
    });
    expect(await screen.findByRole('button', { name: 'Location: Singapore' })).toBeTruthy();
    const ordinary = screen.getByText(/^Select your current location/);
    expect(getComputedStyle(ordinary).color).toBe('rgba(0, 0, 0, 0.54)');
  });
});

describe('the location picker', () => {
  // The search is a case-insensitive substring match on the names: "oman" also finds R-oman-ia and
  // "ira" finds Em-ira-tes. Codes are not searched, so "hk" finds nothing, and a leading space
  // counts as part of the text.
  it.each([
    ['Kong', ['Hong Kong']],
    ['KONG', ['Hong Kong']],
    ['oman', ['Oman', 'Romania']],
    ['ira', ['Iran', 'Iraq', 'United Arab Emirates']],
    ['hk', []],
    ['zz', []],
    [' oman', []],
  ])('search "%s" lists %j', async (search, names) => {
    settingsStore();
    const picker = await openPicker();
    await userEvent.type(within(picker).getByLabelText('Search Location'), search);
    // Read straight after typing with no wait, so the list has to be filtered in the same update
    // as the input.
    expect(rowNames(picker)).toEqual(names);
  });

  it('lists the whole table, "Others" among it, before any search', async () => {
    settingsStore();
    const picker = await openPicker();
    const names = rowNames(picker);
    // Compares the order too: the rows follow the table, whose entries begin with the displayed
    // name.
    expect(names).toEqual(LOCATION_TABLE.map(([name]) => name));
    expect(names).toContain('Others');
  });

  it('stores the code of the tapped entry, not its name', async () => {
    const store = settingsStore();
    const picker = await openPicker();
    await userEvent.click(within(picker).getByRole('button', { name: 'Others' }));
    await waitFor(() => expect(store.country).toBe('Others'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByRole('button', { name: 'Location: Others' })).toBeTruthy();

    // For "Others" the name and the code are the same text, so that choice cannot tell them apart.
    // "United Kingdom" against "GB" can.
    const again = await openPicker();
    await userEvent.type(within(again).getByLabelText('Search Location'), 'United Kingdom');
    await userEvent.click(within(again).getByRole('button', { name: 'United Kingdom' }));
    await waitFor(() => expect(store.country).toBe('GB'));
  });

  it('Close changes nothing, and the next opening starts with an empty search', async () => {
    const store = settingsStore();
    const picker = await openPicker();
    await userEvent.type(within(picker).getByLabelText('Search Location'), 'hk');
    expect(rowNames(picker)).toEqual([]);
    await userEvent.click(within(picker).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Location' })).toBeNull());
    // "Others" is the value held in memory before any choice; the null below shows that closing
    // did not write it to the preferences.
    expect(store.country).toBe('Others');
    expect(await store.handles.prefs.getString('country')).toBeNull();

    const again = await openPicker();
    expect((within(again).getByLabelText('Search Location') as HTMLInputElement).value).toBe('');
    expect(rowNames(again)).toHaveLength(LOCATION_TABLE.length);
  });

  it('shows its texts in Chinese', async () => {
    settingsStore((s) => (s.locale = 'zh'));
    const picker = await openPicker();
    expect(within(picker).getByLabelText('搜索位置')).toBeTruthy();
    expect(within(picker).getByRole('button', { name: '關閉' })).toBeTruthy();
  });
});

describe('the privacy policy and account deletion entries', () => {
  const POLICY = 'https://policy.example/privacy';

  /** The settings view of a deployment that names the two pages, or neither. */
  function deploymentStore(names: { policy?: string; deletion?: string }, signedIn: boolean) {
    // The token and the account details are set together because they serve different ends: the
    // details make `SettingsView` treat the user as signed in, and the token goes into the
    // deletion page's address.
    return settingsStore((s) => {
      const globals = s.globals as Globals;
      globals.privacyPolicy = names.policy ?? null;
      globals.accountDeletionPath = names.deletion ?? null;
      if (signedIn) {
        s.token = 'tok-42';
        s.userInfo = SIGNED_IN_ACCOUNT;
      }
    });
  }
  // Gives null for an absent entry instead of throwing, so it serves both the presence checks and,
  // with `!`, the taps.
  const entry = (name: string) => screen.queryByRole('button', { name });

  it.each([
    ['neither, signed in', {}, true, []],
    [
      'both, signed out',
      { policy: POLICY, deletion: '/delete-account' },
      false,
      ['Privacy Policy'],
    ],
    [
      'both, signed in',
      { policy: POLICY, deletion: '/delete-account' },
      true,
      ['Privacy Policy', 'Delete Account'],
    ],
    [
      'the deletion page alone, signed in',
      { deletion: '/delete-account' },
      true,
      ['Delete Account'],
    ],
  ])('a deployment naming %s shows %j', (_what, names, signedIn, shown) => {
    deploymentStore(names, signedIn);
    // Filtering a fixed list keeps that list's order, so this checks which entries are present,
    // not where they stand on the screen.
    const present = ['Privacy Policy', 'Delete Account'].filter((n) => entry(n) !== null);
    expect(present).toEqual(shown);
  });

  it('opens the privacy policy as it is, without the session in its address', async () => {
    const store = deploymentStore({ policy: POLICY }, true);
    await userEvent.click(entry('Privacy Policy')!);
    // The store holds a token here, so the exact match would fail if any parameter were added to
    // the address.
    await waitFor(() => expect(store.handles.launcher.launched).toEqual([POLICY]));
  });

  it('asks first: Cancel opens nothing, Continue opens the page with the common parameters', async () => {
    const store = deploymentStore({ deletion: '/delete-account' }, true);
    await userEvent.click(entry('Delete Account')!);
    const dialog = await screen.findByRole('dialog', { name: 'Delete Account' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog must have left before the launcher is checked and the entry is tapped again;
    // otherwise the second search could find the old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.handles.launcher.launched).toEqual([]);

    await userEvent.click(entry('Delete Account')!);
    const again = await screen.findByRole('dialog', { name: 'Delete Account' });
    await userEvent.click(within(again).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(store.handles.launcher.launched).toHaveLength(1));
    const opened = new URL(store.handles.launcher.launched[0]!);
    // The configured path is joined to the service's web address. Origin and path are compared
    // apart from the query, so other common parameters may change without breaking this; only the
    // token is checked.
    expect(`${opened.origin}${opened.pathname}`).toBe(`${TEST_WEB}/delete-account`);
    expect(opened.searchParams.get('token')).toBe('tok-42');
  });

  it('goes once the service refuses the token: the account request signs out', async () => {
    const store = deploymentStore({ deletion: '/delete-account' }, true);
    // The first answer refuses the account request, which makes `requestUserInfo` call `logout`.
    // That sends the token deletion, so it needs an answer of its own. `logout` also empties
    // `userInfo`, which is what removes the entry.
    store.answers.set('/appuser/userinfo', envelope(null, 1, 'Please sign in again'));
    store.answers.set('/appuser/tokendel', envelope(null));
    await act(() => store.requestUserInfo(false));
    await waitFor(() => expect(entry('Delete Account')).toBeNull());
    expect(store.token).toBe('');
  });

  it('shows both entries in Chinese', () => {
    const store = frameTestStore();
    store.currentPage = 'settings';
    store.locale = 'zh';
    Object.assign(store.globals, { privacyPolicy: POLICY, accountDeletionPath: '/d' });
    store.token = 'tok-42';
    store.userInfo = SIGNED_IN_ACCOUNT;
    renderApp(store);
    expect(entry('隱私政策')).not.toBeNull();
    expect(entry('刪除帳戶')).not.toBeNull();
  });
});
