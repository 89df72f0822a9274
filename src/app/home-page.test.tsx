/*
 * Drives the whole rendered app over a test store and checks the frame around the pages: the
 * drawer with its account header, the page switches, the web entries, the public notice, the
 * sign-in and the focus. A test usually prepares the store's fields, renders, then acts through
 * the accessible names a user would meet, and compares what is on screen with what the store and
 * its device and launcher handles recorded. The notice tests run on a mock clock; the others use
 * real time, as their clicks and waits need it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageKey } from '../store/app-state';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  envelope,
  frameTestStore,
  renderApp,
  forgetLastRender,
  SIGNED_IN_ACCOUNT,
  TEST_WEB,
} from '../../test/support/frame';

beforeEach(() => forgetLastRender());
// Runs after a failed assertion too; a mock clock left in place would stall the clicks and waits
// of the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Needs the drawer closed and the store in English: the button is found by its English label, and
 * an open drawer would hide it from this query. The navigation is awaited and returned so that
 * entries can be looked up within it.
 */
async function openDrawer() {
  await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return screen.findByRole('navigation');
}

function title(): string {
  // The open drawer hides the page from assistive technology; the title is there all the same.
  return screen.getByRole('heading', { level: 1, hidden: true }).textContent ?? '';
}

/** Whether the drawer is open, also while a dialog over it hides it from assistive technology. */
function drawerShown(): boolean {
  // aria-expanded mirrors the frame's own open state, so it changes with the request to close and
  // does not wait for the closing transition.
  const menu = screen.getByRole('button', { name: 'Open navigation menu', hidden: true });
  return menu.getAttribute('aria-expanded') === 'true';
}

/** A store signed in with a loaded account record. */
function signedInStore() {
  const store = frameTestStore();
  store.token = 't0k3n';
  store.userInfo = SIGNED_IN_ACCOUNT;
  return store;
}

describe('the drawer header', () => {
  it('shows the account lines and Sign Out for a loaded account record', async () => {
    const store = frameTestStore();
    store.token = 't0k3n';
    // 1152 / 1024 = 1.125, printed with two decimals as 1.13 KB.
    store.userInfo = { ...SIGNED_IN_ACCOUNT, transfer: 1152 };
    renderApp(store);
    await openDrawer();
    expect(screen.getByText('Email : ada@example.com')).toBeTruthy();
    expect(screen.getByText(/^Expiration : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Remaining Traffic : 1.13 KB')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Please Sign in' })).toBeNull();
  });

  it.each([
    ['no token and no account record', ''],
    ['a token whose account record is missing', 't0k3n'],
  ])('shows only the sign-in button with %s', async (_case, token) => {
    const store = frameTestStore();
    store.token = token;
    renderApp(store);
    await openDrawer();
    expect(screen.getByRole('button', { name: 'Please Sign in' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
    expect(screen.queryByText(/^Email : /)).toBeNull();
  });

  it('still draws a record with missing or ill-typed fields', async () => {
    const store = frameTestStore();
    // Two values that cannot be formatted and no email: the record is not empty, so the signed-in
    // form appears, here even without a token.
    store.userInfo = { charge_expire_date: 'soon', transfer: null };
    renderApp(store);
    await openDrawer();
    // The text drawn ends in a space after the colon; Testing Library trims it before matching.
    expect(screen.getByText('Email :')).toBeTruthy();
    expect(screen.getByText('Expiration :')).toBeTruthy();
    expect(screen.getByText('Remaining Traffic : 0.00 B')).toBeTruthy();
  });

  it('Sign Out signs out, leaves the drawer open in the signed-out form and moves the focus', async () => {
    const store = signedInStore();
    renderApp(store);
    await openDrawer();
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(store.calls).toContain('logout');
    expect(store.token).toBe('');
    const signIn = await screen.findByRole('button', { name: 'Please Sign in' });
    expect(screen.queryByText(/^Email : /)).toBeNull();
    expect(screen.getByRole('navigation')).toBeTruthy();
    // The focused Sign Out is gone: focus goes to the button that took its place.
    await waitFor(() => expect(document.activeElement).toBe(signIn));
  });

  it('Please Sign in opens the sign-in dialog over the open drawer', async () => {
    renderApp(frameTestStore());
    await openDrawer();
    await userEvent.click(screen.getByRole('button', { name: 'Please Sign in' }));
    expect(await screen.findByRole('dialog', { name: 'Please Sign in' })).toBeTruthy();
    expect(drawerShown()).toBe(true);
  });

  it('follows the language of the store', async () => {
    const store = frameTestStore();
    store.userInfo = SIGNED_IN_ACCOUNT;
    store.locale = 'zh';
    renderApp(store);
    await userEvent.click(screen.getByRole('button', { name: '打開導航菜單' }));
    const nav = await screen.findByRole('navigation');
    expect(screen.getByText('郵箱 : ada@example.com')).toBeTruthy();
    expect(screen.getByRole('button', { name: '注銷' })).toBeTruthy();
    // The exact list also pins the order, the untranslated app name and that Sign Out lies outside
    // the navigation.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Quillmere', '設置', '購買', '分享', '關於']);
  });
});

describe('the page entries', () => {
  it.each([
    ['Settings', 'Settings'],
    ['About', 'About'],
    ['Quillmere', 'Quillmere'],
  ])('"%s" switches the page, retitles the bar and closes the drawer', async (entry, heading) => {
    const store = frameTestStore();
    // Starts on a page other than the target, otherwise the title and key would already match
    // before the click: the app-name entry starts from Settings, the other two from home.
    store.currentPage = entry === 'Quillmere' ? 'settings' : 'home';
    renderApp(store);
    const versionBefore = store.version;
    const nav = await openDrawer();
    await userEvent.click(within(nav).getByRole('button', { name: entry }));
    expect(title()).toBe(heading);
    expect(store.currentPage).toBe(entry === 'Quillmere' ? 'home' : entry.toLowerCase());
    await waitFor(() => expect(drawerShown()).toBe(false));
    // The switch redraws the frame itself; the other listeners of the store hear nothing.
    expect(store.version).toBe(versionBefore);
  });

  // Any key other than settings and about falls back to home, in the title as well as the body.
  it.each(['home', 'unknown', ''])('page key "%s" shows the home title', (key) => {
    const store = frameTestStore();
    // A key from outside the type, as a broken store could hold.
    store.currentPage = key as PageKey;
    renderApp(store);
    expect(title()).toBe('Quillmere');
  });

  it('asks for the portrait lock when it is built and at each page switch', async () => {
    const store = frameTestStore();
    renderApp(store);
    // The lock effect depends on the shown page, so opening the drawer, which also redraws the
    // frame, adds no request: one at the build, two after the switch.
    await waitFor(() => expect(store.handles.device.portraitLocks).toBe(1));
    const nav = await openDrawer();
    await userEvent.click(within(nav).getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(store.handles.device.portraitLocks).toBe(2));
  });
});

describe('the web entries', () => {
  it.each([
    ['Purchase', '/charge'],
    ['Share', '/share'],
  ])('"%s" without a token opens the sign-in dialog and no page', async (entry) => {
    const store = frameTestStore();
    // A loaded record without a token: the token is tested first, so the record does not help.
    store.userInfo = SIGNED_IN_ACCOUNT;
    renderApp(store);
    const nav = await openDrawer();
    await userEvent.click(within(nav).getByRole('button', { name: entry }));
    expect(await screen.findByRole('dialog', { name: 'Please Sign in' })).toBeTruthy();
    expect(drawerShown()).toBe(true);
    expect(store.handles.launcher.attempts).toEqual([]);
  });

  it.each(['Purchase', 'Share'])(
    '"%s" with a token but no account record fetches the details again',
    async (entry) => {
      const store = frameTestStore();
      store.token = 't0k3n';
      renderApp(store);
      const nav = await openDrawer();
      await userEvent.click(within(nav).getByRole('button', { name: entry }));
      // The details are fetched in place of the page. The list is exact, so a sign-out or a second
      // reload would fail here as well.
      expect(store.calls).toEqual(['userReloadInfo', 'requestNode']);
      await waitFor(() => expect(store.requestedPaths()).toContain('/appuser/userinfo'));
      expect(drawerShown()).toBe(true);
      expect(screen.queryByRole('dialog', { name: 'Please Sign in' })).toBeNull();
      expect(store.handles.launcher.attempts).toEqual([]);
    },
  );

  it.each([
    ['Purchase', '/charge'],
    ['Share', '/share'],
  ])('"%s" when signed in opens the web page with the common parameters', async (entry, path) => {
    const store = signedInStore();
    renderApp(store);
    const nav = await openDrawer();
    await userEvent.click(within(nav).getByRole('button', { name: entry }));
    await waitFor(() => expect(store.handles.launcher.launched).toHaveLength(1));
    const opened = new URL(store.handles.launcher.launched[0]!);
    expect(`${opened.origin}${opened.pathname}`).toBe(`${TEST_WEB}${path}`);
    expect(opened.searchParams.get('token')).toBe('t0k3n');
    // Closing is chained to the promise from openWebPage, so it comes later than the click and has
    // to be awaited.
    await waitFor(() => expect(drawerShown()).toBe(false));
  });

  it('reports a failed launch with the message and without the token', async () => {
    const store = signedInStore();
    // The error text itself carries the full address, token included, so a message that repeated
    // it uncut would show the token.
    store.handles.launcher.failNextLaunch(
      new Error('No browser for https://web.test/charge?token=t0k3n'),
    );
    renderApp(store);
    const nav = await openDrawer();
    await userEvent.click(within(nav).getByRole('button', { name: 'Purchase' }));
    const bar = await screen.findByRole('status');
    expect(bar.textContent).toMatch(/^Launch failed: .*No browser for https:\/\/web\.test\/charge/);
    expect(bar.textContent).not.toContain('t0k3n');
  });
});

describe('the public notice', () => {
  it('is shown once per run although the frame is rebuilt every second', async () => {
    vi.useFakeTimers();
    const store = frameTestStore();
    // Stands in for a store that notifies every second, with nothing changed.
    const tick = setInterval(() => store.notifyListeners(), 1000);
    renderApp(store);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Set at 3000 ms on the mock clock: the tick at 4000 ms schedules the check, and the advance
    // to 4100 ms leaves it 100 ms to run.
    store.publicMsg = 'Maintenance tonight\nfrom 2 to 3';
    // The next tick's notification, then the frame after it.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    // The watcher removed its listener when it showed the first notice, so neither a new text nor
    // a page switch can bring up a second.
    store.publicMsg = 'Another notice';
    act(() => {
      store.currentPage = 'settings';
      store.notifyListeners();
    });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    // One dialog could also be the new text in place of the old; the content shows it is the
    // first.
    expect(dialogs[0]!.textContent).toContain('Maintenance tonight');
    clearInterval(tick);
  });

  it('stays closed while the notice is empty', async () => {
    vi.useFakeTimers();
    const store = frameTestStore();
    renderApp(store);
    for (let i = 0; i < 3; i++) {
      act(() => store.notifyListeners());
      await act(() => vi.advanceTimersByTimeAsync(1000));
    }
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the public notice watcher', () => {
  it('checks in the frame after a notification, not during it', async () => {
    vi.useFakeTimers();
    const store = frameTestStore();
    renderApp(store);
    // Lets the check made on mounting pass, so that only later steps can cause a dialog.
    await act(() => vi.advanceTimersByTimeAsync(100));

    store.publicMsg = 'Maintenance tonight';
    // The text alone shows nothing: the check comes with the next notification.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => store.notifyListeners());
    // The notification has only asked for a frame; the dialog is opened by that frame's callback,
    // and the 50 ms below are ample for one frame of about 16 ms.
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('asks for no frame while there is no notice', async () => {
    vi.useFakeTimers();
    const store = frameTestStore();
    renderApp(store);
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Spied on after the first render has settled, so frames asked for while mounting are not
    // counted.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    for (let i = 0; i < 3; i++) act(() => store.notifyListeners());
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });
});

describe('signing in from the frame', () => {
  it('the drawer shows the account once the sign-in has loaded it', async () => {
    const store = frameTestStore();
    store.answers.set('/appuser/reglogin', envelope({ token: 'n3w' }));
    store.answers.set('/appuser/userinfo', envelope(SIGNED_IN_ACCOUNT));
    renderApp(store);
    await openDrawer();
    await userEvent.click(screen.getByRole('button', { name: 'Please Sign in' }));
    const dialog = await screen.findByRole('dialog', { name: 'Please Sign in' });
    await userEvent.type(within(dialog).getByLabelText('Email'), 'ada@example.com');
    await userEvent.type(within(dialog).getByLabelText('Password'), 'secret');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign In' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Please Sign in' })).toBeNull(),
    );
    expect(await screen.findByText('Email : ada@example.com')).toBeTruthy();
    expect(store.token).toBe('n3w');
  });
});

describe('focus after a change that removes the focused control', () => {
  it('goes to the menu button once the first location choice has left Settings', async () => {
    const store = frameTestStore();
    // The first-launch flag makes a location choice lead on to the home page; the button clicked
    // next disappears with Settings, and the focus with it.
    store.isFirstLaunch = true;
    store.currentPage = 'settings';
    renderApp(store);
    await userEvent.click(screen.getByRole('button', { name: 'Location: Others' }));
    const picker = await screen.findByRole('dialog', { name: 'Location' });
    await userEvent.click(within(picker).getByRole('button', { name: 'Singapore' }));
    await waitFor(() => expect(title()).toBe('Quillmere'));
    // While the picker is open it holds the focus and hides the menu button from the query below,
    // so its end is awaited first.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The frame moves the focus here only if it has fallen to the body and the first-launch flag
    // is already cleared.
    expect(document.activeElement).toBe(
      screen.getByRole('button', { name: 'Open navigation menu' }),
    );
  });
});
