/*
 * Checks what the web half sends over the device bridge for channel calls, proxy GETs and the
 * brand, and how it maps the answers to results or coded rejections. A recording bridge replaces
 * the real one: each test gives it answers by path, runs the plugin against it, then compares the
 * outcome and, where the request matters, the recorded calls. Nothing touches a network or a
 * tunnel.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceBridge } from './web';
import { VpnServiceChannelWeb } from './web';

/** A bridge that records each call and answers it from `answers` by path. */
function bridge(answers: Record<string, unknown>) {
  const calls: Array<{ path: string; body: unknown }> = [];
  const client: DeviceBridge = {
    async call<T>(path: string, body?: unknown): Promise<T> {
      // Recorded before the answer is looked up, so a call that fails is in the list too. A path
      // without an entry resolves to undefined.
      calls.push({ path, body });
      const answer = answers[path];
      if (answer instanceof Error) throw answer;
      return answer as T;
    },
  };
  return { calls, client };
}

/**
 * Turns either outcome into a value to compare. A promise that resolves yields a code no case
 * expects, so a missing rejection fails the test instead of passing unnoticed.
 */
const rejectionOf = (promise: Promise<unknown>) =>
  promise.then(
    () => ({ code: 'expected a rejection' }),
    (e: unknown) => e as { code?: string; message?: string; data?: unknown },
  );

const proxy = {
  proxyHost: '127.0.0.1',
  proxyPort: 15732,
  connectTimeoutMs: 3000,
  headersTimeoutMs: 3000,
  bodyIdleTimeoutMs: 3000,
};

describe('the web half of VpnServiceChannel', () => {
  it('sends a call without an argument value as one without "args"', async () => {
    const { calls, client } = bridge({ channel: { result: 'ok' } });
    const plugin = new VpnServiceChannelWeb(client);
    expect(await plugin.invoke({ method: 'stopVpn' })).toEqual({ result: 'ok' });
    expect(await plugin.invoke({ method: 'startVpn', args: ['kernel', '0'] })).toEqual({
      result: 'ok',
    });
    expect(calls.map((c) => c.body)).toEqual([
      { channel: 'vpn_service', method: 'stopVpn' },
      { channel: 'vpn_service', method: 'startVpn', args: ['kernel', '0'] },
    ]);
  });

  it.each([
    {
      name: 'a platform error with its code, message and details',
      answer: { error: { code: 'VPN_DENIED', message: 'no permission', details: [1] } },
      rejection: { code: 'VPN_DENIED', message: 'no permission', data: { details: [1] } },
    },
    {
      name: 'a platform error without a message, as an empty one',
      answer: { error: { code: 'E', message: null, details: null } },
      rejection: { code: 'E', message: '', data: { details: null } },
    },
    {
      name: 'no handler, as Capacitor reports a missing implementation',
      answer: { notImplemented: true },
      rejection: {
        code: 'UNIMPLEMENTED',
        message: 'No implementation found for method startVpn on channel vpn_service',
      },
    },
  ])('rejects $name', async ({ answer, rejection }) => {
    const plugin = new VpnServiceChannelWeb(bridge({ channel: answer }).client);
    // Only the listed fields are compared: the case without a handler names no `data`, so nothing
    // is checked about it there.
    expect(await rejectionOf(plugin.invoke({ method: 'startVpn' }))).toMatchObject(rejection);
  });

  it.each([
    {
      name: 'its own failure',
      answer: { error: { kind: 'timeout', message: 'slow' } },
      code: 'timeout',
    },
    { name: 'an unreachable bridge', answer: new Error('refused'), code: 'connect' },
  ])('rejects a proxy GET on $name with code $code', async ({ answer, code }) => {
    const plugin = new VpnServiceChannelWeb(bridge({ 'proxy-get': answer }).client);
    // The limits in `proxy` never run out here, as the fake bridge answers at once; the "timeout"
    // code comes from the answer's `kind`.
    const rejection = await rejectionOf(plugin.proxyGet({ proxy, url: 'http://10.0.0.7:80' }));
    expect(rejection.code).toBe(code);
  });

  it("passes a proxy GET and the bridge's brand on as they are", async () => {
    const response = { status: 404, headers: { a: 'b' }, bodyBase64: 'aGk=' };
    const { calls, client } = bridge({
      'proxy-get': { response },
      info: { versionName: '1.0.0', brand: 'Samsung' },
    });
    const plugin = new VpnServiceChannelWeb(client);
    // A 404 resolves like any other status; only an `error` answer or a failed bridge call
    // rejects.
    expect(await plugin.proxyGet({ proxy, url: 'http://10.0.0.7:80' })).toEqual(response);
    // An exact match: the bridge's `versionName` must not come through with the brand.
    expect(await plugin.deviceBrand()).toEqual({ brand: 'Samsung' });
    // The first entry is the proxy GET because it was awaited before the brand was asked for.
    expect(calls[0]).toEqual({ path: 'proxy-get', body: { proxy, url: 'http://10.0.0.7:80' } });
  });
});
