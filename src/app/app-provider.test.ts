import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { protectText } from '../../scripts/protect-text';
import { createMemoryPlatform, type MemoryPlatformHandles } from '../../test/support/memory';
import type { BuiltInValues } from '../deployment/built-in-values';
import { addLogListener, removeLogListener, type LogRecord } from '../shell/log';
import { AppProvider, TIMER_A_MS, TIMER_B_MS } from './app-provider';
import { startAppStore } from './create-app-store';

/**
 * The same key goes into `keyChar` and into each protected value below; the two must match for the
 * store to read them.
 */
const KEY = 'q';
const builtIn: BuiltInValues = {
  keyChar: KEY,
  protectedDomains: [1, 2, 3, 4].map((n) =>
    protectText(`http://127.0.0.1:9/discovery/${n}`, KEY, { urlSafe: true }),
  ),
  api: protectText('http://127.0.0.1:9/api', KEY),
  web: protectText('http://127.0.0.1:9/web', KEY),
  publicMsg: '',
};

let handles: MemoryPlatformHandles;
let logs: LogRecord[] = [];
/**
 * Kept under a name because adding and removing the listener need the same function. It reads
 * `logs` at each call, so it follows the new array set before each test.
 */
const capture = (r: LogRecord) => logs.push(r);
const stores: AppProvider[] = [];

function start(seed: Record<string, string | number> = {}): AppProvider {
  handles.prefs.seed(seed);
  const store = startAppStore(handles.platform, builtIn);
  stores.push(store);
  return store;
}

/**
 * Only the path is kept, so comparisons do not depend on host or query.
 */
function paths(): string[] {
  return handles.http.requests.map((r) => new URL(r.url).pathname);
}

beforeEach(() => {
  // Must come before any store is built, or its intervals would run on real time.
  vi.useFakeTimers();
  handles = createMemoryPlatform();
  logs = [];
  addLogListener(capture);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so the next test starts with none.
  // The intervals are cleared while the fake timers that made them are still installed.
  for (const s of stores.splice(0)) s.stopTimers();
  vi.useRealTimers();
  removeLogListener(capture);
});

describe('store start-up', () => {
  it.each([
    [
      'starts on the settings page with initial values when nothing is stored',
      {},
      {
        isFirstLaunch: true,
        currentPage: 'settings',
        locale: 'en',
        token: '',
        country: 'Others',
        nodeUUID: '',
        proxyMode: 0,
        kernel: 0,
      },
    ],
    [
      'reads every preference key when a location is stored',
      { country: 'SG', languageCode: 'zh', token: 'tok', nodeUUID: 'n-1', mode: 1, kernel: 12 },
      {
        isFirstLaunch: false,
        currentPage: 'home',
        locale: 'zh',
        token: 'tok',
        country: 'SG',
        nodeUUID: 'n-1',
        proxyMode: 1,
        kernel: 12,
      },
    ],
    // Another build may have stored it; the language parameter takes it as it is.
    [
      'keeps a stored language that this build never writes, as it was read',
      { country: 'SG', languageCode: 'iw' },
      { currentPage: 'home', locale: 'iw' },
    ],
    [
      'counts a stored empty location as stored',
      { country: '' },
      { isFirstLaunch: false, currentPage: 'home', country: '' },
    ],
  ])('%s', async (_case, seed: Record<string, string | number>, expected) => {
    const store = start(seed);
    const seen: string[] = [];
    store.addListener(() => seen.push(store.currentPage));
    await store.started;
    expect(store).toMatchObject(expected);
    expect(seen[0]).toBe(expected.currentPage);
  });

  // A kernel of -1 made every "startVpn" answer BAD_ARGS, and the app never writes another one.
  it.each([
    ['kernel', -1, { kernel: 0 }],
    ['mode', -1, { proxyMode: 0 }],
    ['mode', 2, { proxyMode: 0 }],
    ['mode', 7, { proxyMode: 0 }],
  ])(
    'treats a stored "%s" of %d, which this app never writes, as absent',
    async (key, value, expected) => {
      const store = start({ country: 'SG', [key]: value });
      await store.started;
      expect(store).toMatchObject(expected);
      expect(logs.filter((r) => r.level === 'WARNING').map((r) => r.message)).toEqual([
        `Ignored the stored "${key}", which this app never writes: ${value}`,
      ]);
    },
  );

  it('waits for the preferences to open before reading them', async () => {
    const release = handles.prefs.holdOpen();
    const store = start({ languageCode: 'zh' });
    // Gives pending promise callbacks a turn; the language must still be the initial one while the
    // opening is held back.
    await Promise.resolve();
    expect(store.locale).toBe('en');
    release();
    await store.started;
    expect(store.locale).toBe('zh');
  });

  it('keeps running with initial values when the preferences cannot open', async () => {
    handles.prefs.openError = new Error('disk gone');
    // The seeded values differ from the initial ones, which proves that nothing is read once
    // opening has failed.
    const store = start({ languageCode: 'zh', country: 'SG', token: 'tok' });
    const pages: string[] = [];
    store.addListener(() => pages.push(store.currentPage));
    await store.started;
    expect(store.locale).toBe('en');
    expect(logs.some((r) => r.level === 'SEVERE' && r.message.includes('disk gone'))).toBe(true);
    // As a start with nothing stored: the location is asked for and the first requests go out.
    expect(store).toMatchObject({ isFirstLaunch: true, token: '', country: 'Others' });
    expect(pages[0]).toBe('settings');
    // Advancing by zero lets pending promise steps run, so the requests started without being
    // awaited reach the recorder.
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(
      expect.arrayContaining([
        '/api/system/clientnodelist',
        '/api/appuser/userinfo',
        '/api/system/initconfig',
        '/api/system/checkupdate',
      ]),
    );
    // Emptied so that the status request found below can only come from the first tick of the
    // one-second timer, which must run after a failed opening too.
    handles.http.requests.length = 0;
    await vi.advanceTimersByTimeAsync(TIMER_A_MS);
    expect(handles.http.requests.map((r) => r.url)).toContain('http://127.0.0.1:15731/status');
  });
});

describe('store timers', () => {
  it('notifies every second and polls the core status each time', async () => {
    const store = start({ country: 'SG' });
    await store.started;
    let notified = 0;
    store.addListener(() => notified++);
    handles.http.requests.length = 0;
    await vi.advanceTimersByTimeAsync(TIMER_A_MS * 3);
    // A lower bound, because other operations may notify as well. The status polls are exact:
    // ticks at 1000, 2000 and 3000 ms give three.
    expect(notified).toBeGreaterThanOrEqual(3);
    expect(
      handles.http.requests.filter((r) => r.url === 'http://127.0.0.1:15731/status'),
    ).toHaveLength(3);
  });

  it('refreshes the node list and the account every two minutes, without the loading indicator', async () => {
    const store = start({ country: 'SG' });
    await store.started;
    await vi.advanceTimersByTimeAsync(10);
    handles.http.requests.length = 0;
    // Watched only from here, since the start-up requests are made with the flag set to true and
    // the timer's with false.
    const loading = vi.spyOn(store, 'showLoading');
    // The clock ends at 120,010 ms, so the two-minute timer has fired once. The one-second timer
    // fired 120 times in the same span, which is why the paths are filtered.
    await vi.advanceTimersByTimeAsync(TIMER_B_MS);
    const p = paths();
    expect(p.filter((x) => x.endsWith('/system/clientnodelist'))).toHaveLength(1);
    expect(p.filter((x) => x.endsWith('/appuser/userinfo'))).toHaveLength(1);
    expect(loading).not.toHaveBeenCalledWith(true);
  });
});

describe('loading indicator', () => {
  it('stays up until every holder has released it and never goes below zero', async () => {
    const store = start({ country: 'SG' });
    await store.started;
    await vi.advanceTimersByTimeAsync(10);
    // Releases whatever start-up still holds, so the counting below begins at zero.
    while (store.loadingCount > 0) store.showLoading(false);
    let notified = 0;
    store.addListener(() => notified++);
    store.showLoading(true);
    store.showLoading(true);
    store.showLoading(false);
    expect([store.loadingCount, store.isLoading]).toEqual([1, true]);
    store.showLoading(false);
    expect([store.loadingCount, store.isLoading]).toEqual([0, false]);
    store.showLoading(false);
    expect([store.loadingCount, store.isLoading]).toEqual([0, false]);
    // One notification for each of the five calls, including the last release, which leaves the
    // count at 0.
    expect(notified).toBe(5);
  });
});

describe('saves', () => {
  // Returns a store that has finished starting, with the request list emptied. The default seed
  // has a location, so it is not a first launch; pass an empty seed to get one. The clock stands
  // at 10 ms, well before the first tick.
  async function ready(seed: Record<string, string | number> = { country: 'SG' }) {
    const store = start(seed);
    await store.started;
    await vi.advanceTimersByTimeAsync(10);
    handles.http.requests.length = 0;
    return store;
  }

  it('saveLocale writes the key, switches the language, notifies and fetches the four again', async () => {
    const store = await ready();
    const order: string[] = [];
    store.addListener(() => order.push(`notify:${store.locale}`));
    await store.saveLocale('en');
    await vi.advanceTimersByTimeAsync(0);
    // The seed had no language, so the key can only come from this save, even though the language
    // in use was already "en".
    expect(handles.prefs.snapshot().languageCode).toBe('en');
    expect(order[0]).toBe('notify:en');
    const p = paths();
    for (const path of [
      '/system/clientnodelist',
      '/appuser/userinfo',
      '/system/initconfig',
      '/system/checkupdate',
    ]) {
      expect(p.some((x) => x.endsWith(path))).toBe(true);
    }
  });

  it('saveCountry shows the home page after a first launch and fetches the configuration again', async () => {
    const store = await ready({});
    expect(store.currentPage).toBe('settings');
    await store.saveCountry('JP');
    await vi.advanceTimersByTimeAsync(0);
    expect([store.currentPage, store.isFirstLaunch, store.country]).toEqual(['home', false, 'JP']);
    expect(handles.prefs.snapshot().country).toBe('JP');
    expect(paths().some((x) => x.endsWith('/system/initconfig'))).toBe(true);
  });

  it('saveCountry after the first launch leaves the page alone', async () => {
    const store = await ready();
    // Set by hand to differ from the home page, so an unwanted page change would be noticed.
    store.currentPage = 'settings';
    await store.saveCountry('HK');
    expect(store.currentPage).toBe('settings');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('saveMode while connected=%s reconfigures the core %i time(s)', async (connected, calls) => {
    const store = await ready();
    store.isConnected = connected;
    // Replaced by a stub, so the test counts the calls without configuring a core.
    const configAcc = vi.spyOn(store, 'configAcc').mockResolvedValue();
    await store.saveMode(1);
    expect(store.proxyMode).toBe(1);
    // Checks the stored type too: the mode must be written as an integer, not as text.
    expect(handles.prefs.values.get('mode')).toEqual({ type: 'int', value: 1 });
    expect(configAcc).toHaveBeenCalledTimes(calls);
  });

  it('saveSelectUUID and saveToken store their text and notify', async () => {
    const store = await ready();
    let notified = 0;
    store.addListener(() => notified++);
    const saving = store.saveToken('new-token');
    // Checked before the save is awaited: the field changes at once, while the write may still be
    // under way.
    expect(store.token).toBe('new-token');
    await saving;
    await store.saveSelectUUID('n-9');
    expect(handles.prefs.snapshot()).toMatchObject({ token: 'new-token', nodeUUID: 'n-9' });
    expect(notified).toBe(2);
  });

  it('keeps the new value for the run when the preference write fails', async () => {
    const store = await ready();
    let notified = 0;
    store.addListener(() => notified++);
    // Makes the coming write fail. The save must still complete, keep the value in memory and
    // notify once; the failure shows only as a log entry naming the key.
    handles.prefs.failNextWrite();
    await store.saveSelectUUID('n-2');
    expect(store.nodeUUID).toBe('n-2');
    expect(notified).toBe(1);
    expect(logs.some((r) => r.level === 'SEVERE' && r.message.includes('nodeUUID'))).toBe(true);
  });
});
