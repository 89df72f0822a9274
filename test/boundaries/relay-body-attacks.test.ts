// Six large bodies at once through the relay took the bridge from 88 MiB to 5.9 GB: each was
// held whole, joined, made a text, parsed and decoded, all of them side by side.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../../devkit/device/bridge/bridge-server';
import { LARGE_RELAYED_BODY_BYTES } from '../../devkit/device/bridge/relay-turns';
import { BRIDGE_SECRET_HEADER } from '../../src/platform/bridge-protocol';
import { readBody, startTestServer, type TestServer } from '../support/http/test-server';
import { openBridgeCall } from '../support/http/open-bridge-call';

let target: TestServer;
let arrivals: Array<{ path: string; size: number }> = [];
let bridge: BridgeServer;
let root: string;

beforeAll(async () => {
  target = await startTestServer(async (req, res) => {
    const body = await readBody(req);
    arrivals.push({ path: req.url ?? '', size: body.length });
    res.end('ok');
  });
  root = mkdtempSync(join(tmpdir(), 'quillmere-relay-bodies-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head></html>');
  bridge = await startBridgeServer({
    port: 0,
    appDir: root,
    brand: 'devkit',
    versionName: '1.0.0',
    channels: {},
  });
});
afterAll(async () => {
  await bridge?.close();
  await target?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/** A relayed POST to the target, as the page sends it, of about `bytes` of payload. */
function relayedPost(path: string, bytes: number): Buffer {
  return Buffer.from(
    JSON.stringify({
      method: 'POST',
      url: `${target.url}${path}`,
      headers: { 'content-type': 'application/json' },
      bodyBase64: Buffer.alloc(bytes, 0x41).toString('base64'),
    }),
  );
}

/** A relay call whose body the test writes; `taken` once the bridge has begun to handle it. */
function openCall(body: Buffer) {
  const call = openBridgeCall(bridge, '/bridge/http', {
    'content-length': body.length,
    expect: '100-continue',
  });
  return { ...call, body };
}

describe('large bodies through the relay', () => {
  it('relays one at a time, keeps a few waiting unread, and refuses more', async () => {
    arrivals = [];
    const large = LARGE_RELAYED_BODY_BYTES * 2;
    const calls = [1, 2, 3, 4].map((n) => openCall(relayedPost(`/config/${n}`, large)));
    for (const call of calls) await call.taken;
    // The first is being read, three wait behind it: a fifth is refused before its body.
    const refused = openCall(relayedPost('/config/5', large));
    refused.req.end(refused.body);
    expect((await refused.answer).status).toBe(503);

    // Control: a service request of the usual size does not wait for them.
    const small = openCall(relayedPost('/small', 100));
    small.req.end(small.body);
    expect((await small.answer).status).toBe(200);
    expect(arrivals).toEqual([{ path: '/small', size: 100 }]);

    // The waiting ones send everything at once; the bridge still takes them in their order.
    for (const call of [...calls].reverse()) call.req.end(call.body);
    const answers = await Promise.all(calls.map((call) => call.answer));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(answers.map((a) => JSON.parse(a.text).response?.status)).toEqual([200, 200, 200, 200]);
    expect(arrivals.slice(1)).toEqual(
      [1, 2, 3, 4].map((n) => ({ path: `/config/${n}`, size: large })),
    );
  });

  it('refuses a stated length above the cap before reading it', async () => {
    const huge = request({
      host: '127.0.0.1',
      port: bridge.port,
      path: '/bridge/http',
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': 2 ** 40,
        [BRIDGE_SECRET_HEADER]: bridge.secret,
      },
    });
    huge.on('error', () => undefined);
    const status = await new Promise<number>((resolve) => {
      huge.once('response', (res) => resolve(res.statusCode ?? 0));
      huge.flushHeaders();
    });
    expect(status).toBe(413);
    huge.destroy();
  });
});
