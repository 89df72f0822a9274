// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { describe, expect, it, vi } from 'vitest';
import { describeBackButtonContract } from '../../../test/support/contracts/back-button-contract';
import { describeFilesContract } from '../../../test/support/contracts/files-contract';
import { describePreferencesContract } from '../../../test/support/contracts/preferences-contract';
import type { BackButtonPort } from '../ports';
import { createCapacitorBackButton } from './capacitor-back-button';
import { capacitorClock } from './capacitor-basics';
import { createCapacitorFiles } from './capacitor-files';
import { createCapacitorPlatform } from './capacitor-platform';
import { createCapacitorPreferences } from './capacitor-preferences';
import { decodeInt, decodeString, encodeInt, encodeString } from './preference-codec';

// Each row gives a stored value and what the two decoders must make of it. A value written as one
// kind reads as null through the other decoder, so the text '42' does not turn into the integer
// 42. A malformed number, a 20-digit one beyond the safe integer range, a foreign text and null
// itself give null from both instead of an error.
describe('preference codec', () => {
  it.each([
    [encodeString('42'), '42', null],
    [encodeString(''), '', null],
    [encodeInt(-7), null, -7],
    ['i:12x', null, null],
    ['i:99999999999999999999', null, null],
    ['written by something else', null, null],
    [null, null, null],
  ])('reads %j as text %j and integer %j', (stored, text, int) => {
    expect(decodeString(stored)).toBe(text);
    expect(decodeInt(stored)).toBe(int);
  });

  it('refuses to store a number that is not an integer', () => {
    // The throw is synchronous, hence the wrapping function. Behind the preferences port, the
    // async setInt turns it into a rejected promise before anything reaches the store.
    expect(() => encodeInt(1.5)).toThrow();
  });
});

describe('createCapacitorPreferences in a browser', () => {
  it('keeps texts and integers apart, the token included', async () => {
    // With false for native, even 'token' goes to the plain store instead of the secure one.
    const prefs = createCapacitorPreferences(false);
    await prefs.open();
    await prefs.setString('token', 'abc');
    await prefs.setInt('kernel', 3);
    // A text that looks like a number: getInt('mode') below must still give null, because the
    // stored form records the kind.
    await prefs.setString('mode', '1');
    expect(await prefs.getString('token')).toBe('abc');
    expect(await prefs.getInt('kernel')).toBe(3);
    expect(await prefs.getString('kernel')).toBeNull();
    expect(await prefs.getInt('mode')).toBeNull();
    expect(await prefs.getString('never-set')).toBeNull();
  });
});

describe('createCapacitorFiles in a browser', () => {
  it('replaces a file whole and leaves no temporary file', async () => {
    const files = createCapacitorFiles();
    const dir = await files.supportDirectory();
    const path = `${dir}/country_file.mmdb`;
    // The values run from 0 to 250 and then repeat. As 251 shares no factor with a power of two, a
    // block lost or swapped at such a boundary shifts the pattern and breaks the comparison.
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(await files.exists(path)).toBe(false);
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    // The second write is far longer than the first, and the read must equal it exactly: neither
    // the three old bytes nor a cut at the old length may remain.
    await files.writeBytes(path, big);
    expect(await files.exists(path)).toBe(true);
    expect(await files.readBytes(path)).toEqual(big);
    // The listing must hold exactly one name, so this test depends on running before the ones
    // below that write other support files.
    const { files: entries } = await Filesystem.readdir({ path: '', directory: Directory.Library });
    expect(entries.map((entry) => entry.name)).toEqual(['country_file.mmdb']);
    await expect(files.readBytes(`${dir}/missing.txt`)).rejects.toThrow();
  });
});

describe('createCapacitorFiles with a mirror', () => {
  it('hands every support file written to the mirror by its name, and fails with it', async () => {
    const mirrored: Array<[string, number[]]> = [];
    let fail = false;
    const files = createCapacitorFiles(async (name, bytes) => {
      if (fail) throw new Error('bridge refused');
      // Spreading the bytes copies them into a plain array, so the record stays as it was at the
      // time of the call.
      mirrored.push([name, [...bytes]]);
    });
    const dir = await files.supportDirectory();
    await files.writeBytes(`${dir}/sys_local_file.txt`, new Uint8Array([9, 8]));
    // The mirror receives the bare file name, without the directory that writeBytes was given.
    expect(mirrored).toEqual([['sys_local_file.txt', [9, 8]]]);
    fail = true;
    // The core would not see the file, so the write must not pass for a success.
    await expect(
      files.writeBytes(`${dir}/sys_proxy_file.txt`, new Uint8Array([1])),
    ).rejects.toThrow('bridge refused');
  });
});

describe('createCapacitorPlatform in a browser without the device bridge', () => {
  it('builds every facility and fails bridge calls with a clear error', async () => {
    // The test page is not a native platform, so the web halves are chosen and their calls go to
    // the page's bridge client. Building must succeed all the same; the missing bridge shows only
    // when a facility is used.
    const platform = createCapacitorPlatform();
    await expect(platform.vpnChannel.invokeMethod('startVpn', 1)).rejects.toThrow(/device bridge/);
    await expect(platform.appInfo.versionName()).rejects.toThrow(/device bridge/);
    // The scheme is checked before the bridge is called, so the refusal appears here and not the
    // bridge error. Its text names the scheme but not the address.
    await expect(platform.urlLauncher.launchExternal('mailto:a@b.c')).rejects.toThrow(
      'Refused to open mailto address',
    );
    await expect(platform.orientation.lockPortrait()).resolves.toBeUndefined();
    // One second of slack, in microseconds. A clock that returned milliseconds would be about a
    // thousand times too small and fail.
    expect(platform.clock.nowMicros()).toBeGreaterThan(Date.now() * 1000 - 1_000_000);
  });
});

describe('the Capacitor clock', () => {
  it('is the wall clock: it follows a change of the system time', () => {
    // Only Date is faked; timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2031-05-06T07:08:09.123Z'));
      // Date.UTC counts months from zero, so 4 is May.
      expect(capacitorClock.nowMicros()).toBe(Date.UTC(2031, 4, 6, 7, 8, 9, 123) * 1000);
      // Set back by an hour, as a user or the network may do.
      vi.setSystemTime(new Date('2031-05-06T06:08:09.123Z'));
      // A monotonic clock would refuse to go back here.
      expect(capacitorClock.nowMicros()).toBe(Date.UTC(2031, 4, 6, 6, 8, 9, 123) * 1000);
    } finally {
      // Restored even after a failed expectation, because the back-button contract below shares
      // this module and its real time.
      vi.useRealTimers();
    }
  });
});

describePreferencesContract('browser', async () => {
  // Cleared before the port is made, so values from the tests above cannot leak into the contract.
  await Preferences.clear();
  return createCapacitorPreferences(false);
});

describeFilesContract('browser', async () => {
  const { files } = await Filesystem.readdir({ path: '', directory: Directory.Library });
  for (const { name } of files)
    await Filesystem.deleteFile({ path: name, directory: Directory.Library });
  return createCapacitorFiles();
});

const unsubscribes: Array<() => void> = [];
/**
 * Taken before the spy below replaces the method, and bound because it needs the history object as
 * its receiver.
 */
const historyBack = window.history.back.bind(window.history);
/**
 * Grows over the whole module; each port made below subtracts the count at its own start.
 */
let leaves = 0;
// The half's own history back is its default: the page leaves for wherever the browser was.
vi.spyOn(window.history, 'back').mockImplementation(() => {
  leaves++;
  historyBack();
});

describeBackButtonContract(
  'browser',
  () => {
    // An earlier port still subscribed would also answer the next press. splice(0) empties the
    // list while handing out its content, so each entry is called once.
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    const port = createCapacitorBackButton();
    // If three leaves were counted before this port, before is 3, and one more makes leaves()
    // return 4 - 3 = 1.
    const before = leaves;
    const tracked: BackButtonPort = {
      subscribe(handler) {
        const unsubscribe = port.subscribe(handler);
        unsubscribes.push(unsubscribe);
        return unsubscribe;
      },
    };
    return {
      port: tracked,
      press: () =>
        new Promise<void>((resolve) => {
          // Heard after the half's own listener, so it has acted by then.
          window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
          // Calls the saved original, so the press itself is not counted as a leave. The listener
          // above must already be in place to hear its popstate.
          historyBack();
        }),
      leaves: () => leaves - before,
    };
  },
  {
    'routes the back actions after a default to the handler again':
      'its default is history back, which leaves the page and the app with it',
  },
);
