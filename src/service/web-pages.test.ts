/*
 * Exercises the opening of service pages and of a plain outside address against an in-memory
 * platform. Each test gets a new platform, store and log capture; the launcher and device handles
 * inject failures, and the outcome is read from the launched addresses, the snack bars and the
 * log. The token set on the store must appear in a launched service address but not in a reported
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatformHandles } from '../../test/support/memory';
import { captureLog } from '../../test/support/log-capture';
import { serviceStore, type ServiceStore } from '../../test/support/service/service-store';
import { TestUi } from '../../test/support/test-ui';
import { openExternal, openWebPage } from './web-pages';

let handles: MemoryPlatformHandles;
let store: ServiceStore;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  handles = createMemoryPlatform();
  store = serviceStore(handles.platform);
  store.globals.web = 'https://web.test/w';
  Object.assign(store, { token: 'T0KEN', locale: 'zh', country: 'SG' });
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

describe('opening pages of the service', () => {
  it('opens web + path with the common parameters in the browser', async () => {
    await openWebPage(store, '/charge', new TestUi());
    // The whole address is compared, so the names, values and order of the common parameters are
    // all fixed here.
    expect(handles.launcher.launched).toEqual([
      'https://web.test/w/charge?platform=android&cur_verison=1.0.0&token=T0KEN&deviceinfo=devkit&lang=hk&code=SG',
    ]);
  });

  it('reports a failed launch without the token, in the log and on screen', async () => {
    handles.launcher.failNextLaunch(
      new Error('No browser for https://web.test/w/share?platform=android&token=T0KEN&lang=hk'),
    );
    const ui = new TestUi('zh');
    await openWebPage(store, '/share', ui);
    // `openWebPage` settles once the launcher has been called, so the failure is reported later
    // and has to be waited for.
    await vi.waitFor(() => expect(ui.snackBars).toHaveLength(1));
    // Only the token's value is cut out; the empty `token=` and the parameters around it stay.
    const text = 'Error: No browser for https://web.test/w/share?platform=android&token=&lang=hk';
    expect(ui.snackBars).toEqual([`啟動失敗: ${text}`]);
    expect(log.lines()).toEqual([`SEVERE: ${text}`]);
  });

  it('reports platform information that cannot be had as a failed launch', async () => {
    handles.device.brandError = new Error('no device info');
    const ui = new TestUi();
    await openWebPage(store, '/register', ui);
    // Building the address fails before the launcher is reached. That failure is reported before
    // `openWebPage` settles, so no waiting is needed.
    expect(handles.launcher.attempts).toEqual([]);
    expect(ui.snackBars).toEqual(['Launch failed: Error: no device info']);
  });
});

describe('opening the update page', () => {
  it('opens the address as it is, without parameters', async () => {
    await openExternal(store, 'https://dl.test/get?v=2#now', new TestUi());
    await vi.waitFor(() =>
      expect(handles.launcher.launched).toEqual(['https://dl.test/get?v=2#now']),
    );
  });

  it.each(['market://details?id=x', 'not an address'])(
    'reports an address the launcher refuses (%s) as a failed launch',
    async (url) => {
      const ui = new TestUi();
      // The call itself must not reject, whether the launcher throws or rejects; the refusal shows
      // up as one snack bar and one log line.
      await openExternal(store, url, ui);
      await vi.waitFor(() => expect(ui.snackBars).toHaveLength(1));
      expect(ui.snackBars[0]).toMatch(/^Launch failed: Error: Refused to open/);
      expect(log.lines()).toHaveLength(1);
    },
  );
});
