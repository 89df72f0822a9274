// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultDemoAccount } from '../../devkit/service/account-store';
import { builtInValuesFor, exchange } from '../support/service/reference-service-fixture';
import { TEST_KEY } from '../support/test-key';
import {
  startReferenceService,
  type ReferenceService,
} from '../../devkit/service/reference-service';
import { ACC_URL } from '../../src/accelerator/core-address';
import { TestUi } from '../support/test-ui';
import { bootFakePhone, type FakePhone } from '../support/phone/fake-phone';
import { freePort } from '../support/http/test-server';
import { addLogListener, removeLogListener, type LogRecord } from '../../src/shell/log';
import { AppProvider } from '../../src/app/app-provider';
import { startAppStore } from '../../src/app/create-app-store';

// The app on a phone with nothing of the devkit's device side: the official plugins answer
// natively (here, fakes of their native halves), the service is the reference one.
const NOTICE = 'Maintenance tonight.';
// What the app may reach on a phone: official plugins and the tunnel service's own.
const PHONE_PLUGINS = [
  'App',
  'AppLauncher',
  'CapacitorHttp',
  'Device',
  'Filesystem',
  'Preferences',
  'ScreenOrientation',
  'SecureStorage',
  'VpnServiceChannel',
];

let service: ReferenceService;
let phone: FakePhone;
let store: AppProvider;
/**
 * Collects from before the store starts until the end, because the last case checks that nothing
 * in the whole run was logged at SEVERE.
 */
const records: LogRecord[] = [];
const listener = (record: LogRecord) => records.push(record);
/**
 * Spied on before the store exists, so a fetch during start-up counts too. The cases' own helper
 * requests must also stay off the global fetch, since the last case expects no call at all.
 */
const fetchSpy = vi.spyOn(globalThis, 'fetch');

/**
 * The two ends of a request: `paths` is what the service received, `nativeUrls` what the phone's
 * HTTP plugin was asked for, with host and query cut off.
 */
const paths = () => service.requests().map((r) => `${r.method} ${r.path}`);
const nativeUrls = () => phone.http.calls.map((c) => new URL(c.url).pathname);

beforeAll(async () => {
  service = await startReferenceService({ port: 0, keyChar: TEST_KEY });
  // The first document names the service's second base and carries a notice.
  service.faults.discovery['1'] = { api: [service.mirrorApiBase], msg: NOTICE };
  // Other runs on this machine may hold the core's fixed ports: here nothing answers there.
  const deadPort = await freePort();
  // The platform module is imported inside the callback, when bootFakePhone runs it, and not with
  // the imports at the top.
  const booted = await bootFakePhone(
    {
      deviceBrand: 'Redmi',
      manufacturer: 'Xiaomi',
      channel: () => null,
      route: (url) =>
        url.startsWith(ACC_URL) ? `http://127.0.0.1:${deadPort}${url.slice(ACC_URL.length)}` : url,
    },
    async () =>
      (await import('../../src/platform/capacitor/capacitor-platform')).createCapacitorPlatform(),
  );
  phone = booted.phone;
  // A user who has chosen a location already.
  phone.preferences.set('country', 's:SG');
  addLogListener(listener);
  store = startAppStore(booted.loaded, builtInValuesFor(service));
  await store.started;
  store.stopTimers();
  // The first case reads the notice and the native calls without waiting, so discovery has to be
  // over before it runs.
  await store.globals.discovery;
});

afterAll(async () => {
  store?.stopTimers();
  removeLogListener(listener);
  await service?.close();
});

describe('the app on a phone', () => {
  it('finds its addresses through discovery over CapacitorHttp', async () => {
    expect(nativeUrls()).toContain('/discovery/1');
    expect(store.publicMsg).toBe(NOTICE);
    // The found base is probed and kept for the next start.
    await vi.waitFor(() => expect(phone.preferences.get('api')).toBe(`s:${service.mirrorApiBase}`));
    expect(paths()).toContain('GET /discovery/1');
  });

  it('loads the node list over CapacitorHttp, with the brand as the phone reports it', async () => {
    await vi.waitFor(() => expect(store.nodeList.length).toBeGreaterThan(0));
    const request = service.requests().find((r) => r.path === '/api/system/clientnodelist');
    // The brand must be deviceBrand and not the manufacturer, which is why the phone is given
    // different values for the two. The code SG comes from the stored preference s:SG.
    expect(request?.query).toMatchObject({ platform: 'android', deviceinfo: 'Redmi', code: 'SG' });
  });

  it("downloads the core's resource files over CapacitorHttp, byte for byte", async () => {
    const names: Array<[string, string]> = [
      ['country.mmdb', 'country_file.mmdb'],
      ['sys_local_file.txt', 'sys_local_file.txt'],
      ['sys_proxy_file.txt', 'sys_proxy_file.txt'],
    ];
    // Waits for exactly three files, so an extra file on the phone fails the case as a missing one
    // does.
    await vi.waitFor(() => expect(phone.files.size).toBe(names.length));
    for (const [served, kept] of names) {
      const original = await exchange(`${service.url}/files/${served}`);
      // The fake phone holds file contents as base64, so the bytes fetched straight from the
      // service are encoded the same way before comparing. The first file is also kept under
      // another name than it is served by.
      expect(phone.files.get(`LIBRARY/${kept}`)).toBe(original.bytes.toString('base64'));
    }
  });

  it('signs in over CapacitorHttp and keeps the token in secure storage alone', async () => {
    const answers: string[] = [];
    await store.requestLogin(
      new TestUi(),
      defaultDemoAccount.email,
      defaultDemoAccount.password,
      (a) => answers.push(a),
    );
    expect(answers).toEqual(['']);
    // Needed for the storage checks below: every string includes the empty string, so an empty
    // token would be found in any stored value.
    expect(store.token).not.toBe('');
    await vi.waitFor(() => expect(store.userInfo.email).toBe(defaultDemoAccount.email));
    const login = phone.http.calls.find((c) => c.url.includes('/appuser/reglogin'));
    expect(login).toMatchObject({ method: 'POST', disableRedirects: true });
    expect(paths()).toContain('POST /api/appuser/reglogin');
    expect([...phone.secure.values()].some((v) => v.includes(store.token))).toBe(true);
    expect([...phone.preferences.values()].some((v) => v.includes(store.token))).toBe(false);
  });

  // Sums up the cases above and has to stay last, as it judges the requests, plugin calls and log
  // records they left behind.
  it('went through CapacitorHttp for every request, and never to the device bridge', () => {
    // `every` is true for an empty list, so this makes sure there were calls for the next check to
    // judge.
    expect(phone.http.calls.length).toBeGreaterThan(0);
    expect(phone.http.calls.every((c) => c.disableRedirects === true)).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
    const reached = new Set(phone.shell.calls.map((c) => c.plugin));
    // Lists the plugins reached beyond the permitted ones. A permitted plugin that was never
    // called does not fail the case.
    expect([...reached].filter((plugin) => !PHONE_PLUGINS.includes(plugin))).toEqual([]);
    expect(records.filter((r) => r.level === 'SEVERE')).toEqual([]);
  });
});
