// @vitest-environment happy-dom
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { protectText } from '../../scripts/protect-text';
import type { BuiltInValues } from '../../src/deployment/built-in-values';
import { createCapacitorPreferences } from '../../src/platform/capacitor/capacitor-preferences';
import { createMemoryPlatform } from '../support/memory';
import { AppProvider } from '../../src/app/app-provider';
import { startAppStore } from '../../src/app/create-app-store';
import { captureLog } from '../support/log-capture';

/**
 * The addresses are protected with the same character that is given as keyChar. They all point at
 * loopback, and no case here needs an answer from them.
 */
const builtIn: BuiltInValues = {
  keyChar: 'q',
  protectedDomains: [1, 2, 3, 4].map((n) => protectText(`http://127.0.0.1:9/d${n}`, 'q')),
  api: protectText('http://127.0.0.1:9/api', 'q'),
  web: protectText('http://127.0.0.1:9/web', 'q'),
  publicMsg: '',
};

let log: ReturnType<typeof captureLog>;
/**
 * Each store started by a case is kept here, so that its timers are stopped even when the case
 * fails.
 */
const stores: AppProvider[] = [];
beforeEach(async () => {
  log = captureLog();
  await Preferences.clear();
});
afterEach(() => {
  for (const store of stores.splice(0)) store.stopTimers();
  log.stop();
  vi.restoreAllMocks();
});

/**
 * Returns once the store's start has finished. Calling it twice with one platform plays a restart:
 * the stored preferences stay, the store is new.
 */
async function started(platform: AppProvider['platform']): Promise<AppProvider> {
  const store = startAppStore(platform, builtIn);
  stores.push(store);
  await store.started;
  return store;
}

describe('the choices of a run whose last preference write failed', () => {
  it('come back after a restart as saved, the failed one as it was before', async () => {
    const handles = createMemoryPlatform();
    handles.prefs.seed({ country: 'SG', mode: 0, nodeUUID: 'node-a', languageCode: 'en' });
    const first = await started(handles.platform);
    await first.saveSelectUUID('node-b');
    await first.saveLocale('zh');
    // Only the next write fails, so this has to come directly before saveMode, after the two
    // writes that must succeed.
    handles.prefs.failNextWrite(new Error('the system ended the write'));
    await first.saveMode(1);
    // This run goes on with the choice; the log says that it was not kept.
    expect(first.proxyMode).toBe(1);
    expect(log.lines()).toContain(
      'SEVERE: Failed to save preference mode: the system ended the write',
    );

    const second = await started(handles.platform);
    // node-b and zh were written by the first run. The mode is the seeded 0 and not the 1 that
    // failed, and the country is the seeded value nobody touched.
    expect(second).toMatchObject({ nodeUUID: 'node-b', locale: 'zh', proxyMode: 0, country: 'SG' });
  });
});

describe('the Capacitor preferences when the storage refuses a write', () => {
  it('keep the old value whole, of its own type, for this run and the next', async () => {
    const prefs = createCapacitorPreferences(false);
    await prefs.setString('nodeUUID', 'node-a');
    await prefs.setInt('mode', 1);
    // Kept so that reads still reach the real entries and the real storage can be put back
    // afterwards.
    const storage = window.localStorage;
    // A storage that is full: every write fails, the reads still work.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      value: {
        // There is no removeItem, so a write that deleted the old value first would hit a
        // TypeError instead of the quota error expected below.
        getItem: (key: string) => storage.getItem(key),
        key: (i: number) => storage.key(i),
        get length() {
          return storage.length;
        },
        setItem() {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
      },
    });
    try {
      await expect(prefs.setString('nodeUUID', 'node-b'.repeat(1000))).rejects.toThrow('quota');
      await expect(prefs.setInt('mode', 0)).rejects.toThrow('quota');
    } finally {
      // Put back even if an expectation above fails; `configurable` on the first definition is
      // what permits this second one.
      Object.defineProperty(window, 'localStorage', { configurable: true, value: storage });
    }

    // A new instance, so the values have to come from the storage and not from anything the first
    // one held in memory.
    const restarted = createCapacitorPreferences(false);
    expect(await restarted.getString('nodeUUID')).toBe('node-a');
    expect(await restarted.getInt('mode')).toBe(1);
    // The mode was saved as a number, so reading it as a string gives null: the failed write left
    // its type as it was too.
    expect(await restarted.getString('mode')).toBeNull();
  });
});
