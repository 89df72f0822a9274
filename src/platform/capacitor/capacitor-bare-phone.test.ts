// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { HttpError, MissingPluginException } from '../errors';
import type { Platform } from '../ports';
import { bootFakePhone } from '../../../test/support/phone/fake-phone';
import type { FakePhone } from '../../../test/support/phone/fake-phone';

// A phone whose build carries no native half of the tunnel-service plugin.
let phone: FakePhone;
let platform: Platform;

beforeAll(async () => {
  // The platform module is imported in this callback, not at the top, so it is not loaded until
  // bootFakePhone asks for it.
  const booted = await bootFakePhone({ manufacturer: 'HUAWEI' }, async () =>
    (await import('./capacitor-platform')).createCapacitorPlatform(),
  );
  phone = booted.phone;
  platform = booted.loaded;
});

describe('a phone without the tunnel-service plugin', () => {
  it("takes the Device plugin's manufacturer as the brand, as reported", async () => {
    // deviceBrand() rejects here, and on a phone createCapacitorInfo answers that with the Device
    // plugin's manufacturer.
    expect(await platform.deviceInfo.brand()).toBe('HUAWEI');
  });

  it('reports the channel as a missing plugin', async () => {
    // The catch turns the rejection into a value; a call that resolved would fail the type check
    // below.
    const thrown = await platform.vpnChannel
      .invokeMethod('startVpn', ['kernel', '0'])
      .catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(MissingPluginException);
    expect((thrown as Error).message).toBe(
      'No implementation found for method startVpn on channel vpn_service',
    );
  });

  it("fails the network test's request, as a request", async () => {
    const error = await platform.http
      .createProxyClient({
        proxyHost: '127.0.0.1',
        proxyPort: 15732,
        connectTimeoutMs: 3000,
        headersTimeoutMs: 3000,
        bodyIdleTimeoutMs: 3000,
      })
      .get('http://10.0.0.7:8443')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    // A missing plugin is not a timeout, a failed connection or an abort, so it counts as 'other'.
    expect((error as HttpError).kind).toBe('other');
    // No recorded request means the client did not fall back to CapacitorHttp, which is not given
    // the proxy.
    expect(phone.http.calls).toEqual([]);
  });
});
