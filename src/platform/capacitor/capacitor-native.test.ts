// @vitest-environment happy-dom
import type { VpnServiceChannelPlugin } from '@quillmere/vpn-service-channel';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../test/support/http/test-server';
import { HttpError, PlatformException } from '../errors';
import type { Platform } from '../ports';
import { NativeError } from '../../../test/support/phone/fake-native-shell';
import { bootFakePhone } from '../../../test/support/phone/fake-phone';
import type { FakePhone } from '../../../test/support/phone/fake-phone';

let phone: FakePhone;
let platform: Platform;
/**
 * Kept beside the platform because platform.deviceInfo remembers its first brand; the brand cases
 * need a fresh info object each.
 */
let createInfo: typeof import('./capacitor-info').createCapacitorInfo;
const channelAnswers: Array<{ method: string; args: unknown; hasArgs: boolean }> = [];

beforeAll(async () => {
  // Both modules are imported inside the callback, so neither is loaded before bootFakePhone asks
  // for them. The type-only import() above loads nothing at run time.
  const booted = await bootFakePhone(
    {
      versionName: '1.4.2',
      manufacturer: 'Xiaomi',
      deviceBrand: 'Redmi',
      // hasArgs is recorded apart from args, because an omitted argument and an explicit undefined
      // look the same in args alone.
      channel: (method, args, hasArgs) => {
        channelAnswers.push({ method, args, hasArgs });
        return method === 'startVpn' ? 'starting' : null;
      },
      proxyGet: () => ({ status: 200, headers: {}, bodyBase64: '' }),
    },
    async () => ({
      platform: (await import('./capacitor-platform')).createCapacitorPlatform(),
      createInfo: (await import('./capacitor-info')).createCapacitorInfo,
    }),
  );
  phone = booted.phone;
  platform = booted.loaded.platform;
  createInfo = booted.loaded.createInfo;
});

const fetchSpy = vi.spyOn(globalThis, 'fetch');
const handlers = () => phone.shell.plugins;
const original = new Map<string, unknown>();

beforeEach(() => {
  // Each test starts from the phone as booted, with nothing recorded.
  for (const [key, handler] of original) {
    // The key is "plugin.method" as replace() writes it, for example "AppLauncher.openUrl"; it
    // splits cleanly because neither name used here contains a dot.
    const [plugin, method] = key.split('.') as [string, string];
    handlers()[plugin]![method] = handler as never;
  }
  original.clear();
  // The arrays are emptied in place, since the fake phone and the handlers given at boot keep
  // writing to these same objects.
  phone.shell.calls.length = 0;
  phone.http.calls.length = 0;
  phone.launched.length = 0;
  channelAnswers.length = 0;
  // Clears the recorded calls but leaves the spy installed; a restore here would leave afterEach
  // with nothing to check.
  fetchSpy.mockClear();
});

/**
 * Swaps one native handler for the current test; beforeEach puts the booted one back before the
 * next. The plugin must already be in the shell's table, as its entry is changed in place.
 */
function replace(plugin: string, method: string, handler: (o: Record<string, unknown>) => unknown) {
  const key = `${plugin}.${method}`;
  // Only the first swap of a handler saves it. Otherwise a second swap in the same test would save
  // the first replacement as the original, and later tests would start with it.
  if (!original.has(key)) original.set(key, handlers()[plugin]![method]);
  handlers()[plugin]![method] = handler;
}

afterEach(() => {
  // Nothing on a phone may go to the device bridge, or anywhere else by fetch.
  expect(fetchSpy).not.toHaveBeenCalled();
});

const callsOf = (plugin: string) =>
  phone.shell.calls.filter((c) => c.plugin === plugin).map((c) => c.method);

/** The tunnel-service plugin as the app registered it. */
const channelPlugin = () =>
  (globalThis as { Capacitor?: { Plugins: Record<string, unknown> } }).Capacitor!.Plugins
    .VpnServiceChannel as VpnServiceChannelPlugin;

describe('the brand on a phone', () => {
  it.each([
    {
      name: "the tunnel-service plugin's, when its native half tells",
      deviceBrand: () => ({ brand: 'Redmi' }),
      brand: 'Redmi',
      device: [],
    },
    {
      name: "the Device plugin's manufacturer as reported, when the native half cannot tell",
      // It throws where a native half would reject, with the code Capacitor uses for a method that
      // has no implementation.
      deviceBrand: () => {
        throw new NativeError('not implemented', 'UNIMPLEMENTED');
      },
      brand: 'Xiaomi',
      device: ['getInfo'],
    },
    {
      name: "the Device plugin's manufacturer, when the native half fails",
      // An ordinary failure, not a missing method: createCapacitorInfo does not look at the code,
      // so both lead to the manufacturer.
      deviceBrand: () => {
        throw new NativeError('Build is not ready', 'ERROR');
      },
      brand: 'Xiaomi',
      device: ['getInfo'],
    },
  ])('is $name', async ({ deviceBrand, brand, device }) => {
    replace('VpnServiceChannel', 'deviceBrand', deviceBrand);
    // Built anew for each case, so no brand is remembered from an earlier one. The bridge rejects
    // whatever it is asked, so a phone that turned to it for the brand would fail the test.
    const info = createInfo(
      true,
      { call: () => Promise.reject(new Error('no bridge')) },
      channelPlugin(),
    );
    expect(await info.brand()).toBe(brand);
    // Asked once: every request carries it.
    expect(await info.brand()).toBe(brand);
    // One entry for two brand() calls. In the failing cases too, the fallback happens inside the
    // remembered promise, so the manufacturer is kept and the native half is not asked again.
    expect(callsOf('VpnServiceChannel')).toEqual(['deviceBrand']);
    expect(callsOf('Device')).toEqual(device);
  });

  it('comes with the installed version name from the App plugin', async () => {
    expect(await platform.appInfo.versionName()).toBe('1.4.2');
    // With both set at boot, the plugin's 'Redmi' wins over the manufacturer 'Xiaomi'.
    expect(await platform.deviceInfo.brand()).toBe('Redmi');
  });
});

describe('the URL launcher on a phone', () => {
  it('hands a web address to the system, which opens it outside the app', async () => {
    // Watched so the test can tell the system launcher from a window opened by the page itself.
    const open = vi.spyOn(window, 'open');
    await platform.urlLauncher.launchExternal('https://web.example/charge?token=t&lang=en');
    expect(phone.launched).toEqual(['https://web.example/charge?token=t&lang=en']);
    expect(callsOf('AppLauncher')).toEqual(['openUrl']);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('refuses other schemes before the system sees them', async () => {
    // The message names the scheme alone, not the rest of the address.
    await expect(platform.urlLauncher.launchExternal('intent://x#Intent;end')).rejects.toThrow(
      'Refused to open intent address',
    );
    expect(phone.launched).toEqual([]);
  });

  it('fails when no application took the address, without naming it', async () => {
    // The plugin reports this by a resolved answer, not a rejection, so the launcher has to look
    // at completed itself.
    replace('AppLauncher', 'openUrl', () => ({ completed: false }));
    const error = await platform.urlLauncher
      .launchExternal('https://web.example/charge?token=secret')
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    // An address may carry a token in its query, and error texts can end up in logs.
    expect((error as Error).message).not.toContain('secret');
  });
});

describe('the orientation on a phone', () => {
  it('is left to the native declarations: the plugin would narrow it to upright', async () => {
    await platform.orientation.lockPortrait();
    // lockPortrait returns before it touches the plugin when native is true, so no call is
    // recorded.
    expect(callsOf('ScreenOrientation')).toEqual([]);
  });
});

describe('the tunnel service channel on a phone', () => {
  it('carries the method and its argument, or none at all, to the native half', async () => {
    expect(await platform.vpnChannel.invokeMethod('startVpn', ['kernel', '0'])).toBe('starting');
    expect(await platform.vpnChannel.invokeMethod('stopVpn')).toBeNull();
    // The second entry is the one that matters for the native half: without an argument the args
    // key must be absent, not present and undefined.
    expect(channelAnswers).toEqual([
      { method: 'startVpn', args: ['kernel', '0'], hasArgs: true },
      { method: 'stopVpn', args: undefined, hasArgs: false },
    ]);
  });

  it.each([
    {
      name: 'an error with code, message and details',
      error: new NativeError('denied', 'VPN_DENIED', { details: { reason: 'user' } }),
      expected: new PlatformException('VPN_DENIED', 'denied', { reason: 'user' }),
    },
    {
      name: 'an error without a message',
      error: new NativeError('', 'CORE_FAILED'),
      expected: new PlatformException('CORE_FAILED', null, null),
    },
  ])('turns $name into a PlatformException', async ({ error, expected }) => {
    // The error takes the whole way through the registered plugin, so this also checks that code,
    // message and data survive until translate reads them.
    replace('VpnServiceChannel', 'invoke', () => {
      throw error;
    });
    const thrown = await platform.vpnChannel.invokeMethod('stopVpn').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(PlatformException);
    // The fields are compared one by one against an exception built directly. In the second row
    // the empty message must become null, not stay an empty text.
    expect(thrown).toMatchObject({
      code: expected.code,
      platformMessage: expected.platformMessage,
      details: expected.details,
      message: expected.message,
    });
  });
});

describe("the network test's client on a phone", () => {
  const options = {
    proxyHost: '127.0.0.1',
    proxyPort: 15732,
    connectTimeoutMs: 3000,
    headersTimeoutMs: 3000,
    bodyIdleTimeoutMs: 3000,
  };

  it('is the proxyGet of the tunnel-service plugin', async () => {
    // A 502 is still an answer: the client must return it with its body, not reject. The header
    // name is in mixed case to show that the reply gives it in lower case.
    replace('VpnServiceChannel', 'proxyGet', () => ({
      status: 502,
      headers: { 'Content-Type': 'text/plain' },
      bodyBase64: Buffer.from('bad gateway').toString('base64'),
    }));
    const client = platform.http.createProxyClient(options);
    const reply = await client.get('http://10.0.0.7:8443');
    await client.close();
    expect(reply).toEqual({
      status: 502,
      headers: { 'content-type': 'text/plain' },
      body: new TextEncoder().encode('bad gateway'),
    });
    // The proxy options travel whole under proxy, timeouts included, and close() adds no call of
    // its own.
    expect(phone.shell.calls.filter((c) => c.plugin === 'VpnServiceChannel')).toEqual([
      {
        plugin: 'VpnServiceChannel',
        method: 'proxyGet',
        options: { proxy: options, url: 'http://10.0.0.7:8443' },
      },
    ]);
    // The request did not also go out through CapacitorHttp.
    expect(phone.http.calls).toEqual([]);
  });

  it.each([
    { code: 'timeout', kind: 'timeout' },
    { code: 'connect', kind: 'connect' },
    { code: 'aborted', kind: 'aborted' },
    { code: 'UNIMPLEMENTED', kind: 'other' },
    { code: 'SecurityException', kind: 'other' },
  ])('fails with kind $kind on a rejection with code $code', async ({ code, kind }) => {
    // The first three codes keep their own kind; a code the client does not know, such as
    // SecurityException, falls to 'other'. The message is kept in either case.
    replace('VpnServiceChannel', 'proxyGet', () => {
      throw new NativeError(`failed: ${code}`, code);
    });
    const error = await platform.http
      .createProxyClient(options)
      .get('http://10.0.0.7:8443')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind, message: `failed: ${code}` });
  });
});

describe('service requests on a phone', () => {
  it('go through CapacitorHttp, with its own redirects off', async () => {
    // A real server with one redirect: /start answers 302 with the relative location /end, which
    // has to be resolved against the server's address.
    const server = await startTestServer((req, res) => {
      if (req.url === '/start') res.writeHead(302, { location: '/end' }).end();
      else res.writeHead(200, { 'content-type': 'text/plain' }).end('done');
    });
    try {
      const reply = await platform.http.request({
        method: 'GET',
        url: `${server.url}/start`,
        timeoutMs: 5000,
      });
      // The caller gets the final page, though the request named /start.
      expect(new TextDecoder().decode(reply.body)).toBe('done');
      // Two recorded calls show that the redirect was followed outside the plugin: each hop is a
      // request of its own with disableRedirects set. Had the plugin followed it, there would be
      // one call.
      expect(phone.http.calls.map((c) => [c.url, c.disableRedirects, c.responseType])).toEqual([
        [`${server.url}/start`, true, 'arraybuffer'],
        [`${server.url}/end`, true, 'arraybuffer'],
      ]);
    } finally {
      // Closed in finally, so a failed check does not leave the server listening.
      await server.close();
    }
  });
});
