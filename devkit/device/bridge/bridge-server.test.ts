/*
 * Runs one real bridge server on a loopback port and tests it from outside, by raw HTTP requests
 * and through the web plugins the page uses. The raw requests cover page files, launch codes and
 * refusals, where exact paths and headers matter; the plugin tests cover the whole way from the
 * app's ports through the bridge to a target server or a channel handler. The server and its
 * directory are shared by all tests, while the recorded calls, the prepared channel answer and the
 * target servers are reset after each one.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_SECRET_HEADER } from '../../../src/platform/bridge-protocol';
import { createBridgeClient } from '../../../src/platform/capacitor/bridge-client';
import { QuillmereHttpWeb } from '@quillmere/http';
import { VpnServiceChannelWeb } from '@quillmere/vpn-service-channel';
import { bridgeHttpRequest } from '../../../src/platform/capacitor/bridge-http-request';
import { createCapacitorHttp } from '../../../src/platform/capacitor/capacitor-http';
import { createCapacitorMethodChannel } from '../../../src/platform/capacitor/capacitor-method-channel';
import { freePort, readBody, startTestServer } from '../../../test/support/http/test-server';
import type { TestServer } from '../../../test/support/http/test-server';
import { HttpError, MissingPluginException, PlatformException } from '../../../src/platform/errors';
import { startBridgeServer } from './bridge-server';
import type { BridgeServer } from './bridge-server';
import type { ChannelAnswer, ChannelHandler } from './channel-handler';

/**
 * Has the same form as a launch code, 64 hex digits, so a test that offers it as a code is refused
 * for its value and not for its shape.
 */
const SECRET = 'a'.repeat(64);
let root: string;
let appDir: string;
let bridge: BridgeServer;
const calls: Array<{ method: string; args: unknown; hasArgs: boolean }> = [];
/**
 * What the fake handler replies next; a test sets it before its call, and afterEach puts the
 * default back.
 */
let answer: ChannelAnswer = { result: true };

/**
 * Stands in for the tunnel service: it notes each call and returns the prepared answer. hasArgs
 * records whether an argument arrived, since toEqual treats an undefined property like an absent
 * one.
 */
const vpn: ChannelHandler = {
  async handle(method, args) {
    calls.push({ method, args, hasArgs: args !== undefined });
    return answer;
  },
};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'bridge-test-'));
  // The app directory lies one level below root, so outside.txt is a real file that a single ".."
  // would reach.
  appDir = join(root, 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><html><head><title>t</title></head></html>',
  );
  writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'outside.txt'), 'private');
  // The link's own path lies inside the app directory, so comparing path texts would not reveal
  // that it leads out.
  symlinkSync(join(root, 'outside.txt'), join(appDir, 'link.txt'));
  // Port 0 lets the system pick a free port; the tests read the real one from bridge.port.
  bridge = await startBridgeServer({
    port: 0,
    appDir,
    secret: SECRET,
    brand: 'devkit',
    versionName: '1.0.0',
    channels: { vpn_service: vpn },
  });
});

afterAll(async () => {
  // The server is closed before the directory it serves is removed.
  await bridge.close();
  rmSync(root, { recursive: true, force: true });
});

const targets: TestServer[] = [];
afterEach(async () => {
  // Emptied in place, because the handler keeps pushing to this same array.
  calls.length = 0;
  answer = { result: true };
  // splice(0) empties the list while handing over its servers, so no server is closed a second
  // time after a later test.
  await Promise.all(targets.splice(0).map((s) => s.close()));
});

/** A raw exchange: the path goes out unnormalised and every header as given. */
function raw(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<{ status: number; type: string | undefined; text: string }> {
  return new Promise((resolve, reject) => {
    // Node's request is used because fetch would resolve the ".." in a path and would not let a
    // test choose the Host. Node adds its own Host header unless the test gives one, spelled
    // exactly "Host".
    const req = request(
      {
        host: '127.0.0.1',
        port: bridge.port,
        path,
        method,
        headers,
        setHost: !('Host' in headers),
      },
      (res) => {
        void readBody(res).then((buffer) =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            text: buffer.toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function and not a constant, since the bridge exists only once beforeAll has run.
 */
const client = () => createBridgeClient({ base: bridge.url, secret: SECRET });

describe('bridge server: the app files', () => {
  it('serves index.html as built: the secret reaches the page only through the launch address', async () => {
    const page = await raw('/');
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    // Compared as a whole, so anything the server added to the page would show.
    expect(page.text).toBe('<!doctype html><html><head><title>t</title></head></html>');
    const launch = new URL(bridge.launchAddress('/?render=reference'));
    expect(launch.origin + launch.pathname + launch.search).toBe(`${bridge.url}/?render=reference`);
    expect(launch.hash).toMatch(/^#bridge=[0-9a-f]{64}$/);
    // Needed beside the pattern above, which the secret itself would also match.
    expect(launch.hash).not.toContain(SECRET);
  });
});

describe('bridge server: the launch code', () => {
  // Sends no secret header: the trade is how a page first gets the secret.
  const trade = (code: string, headers: Record<string, string> = {}) =>
    raw(
      '/bridge/exchange',
      { 'content-type': 'application/json', ...headers },
      'POST',
      JSON.stringify({ code }),
    );
  // Cuts off the 8 characters of "#bridge=" and leaves the bare code.
  const codeOf = (address: string) => new URL(address).hash.slice('#bridge='.length);

  it('is traded once for the secret, and then never again', async () => {
    const code = codeOf(bridge.launchAddress());
    const first = await trade(code);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.text)).toEqual({ secret: SECRET });
    // The same code again: the first trade has used it up.
    expect((await trade(code)).status).toBe(403);
  });

  it('gives every launch address a code of its own', async () => {
    const [a, b] = [codeOf(bridge.launchAddress()), codeOf(bridge.launchAddress())];
    expect(a).not.toBe(b);
    // Traded newest first, so the test also shows that neither issuing nor using a later code
    // cancels an earlier one.
    expect((await trade(b)).status).toBe(200);
    expect((await trade(a)).status).toBe(200);
  });

  // The codes are functions because this table is built before the server starts. The last case
  // uses a fresh, valid code, so its foreign origin alone can be the reason for the refusal.
  it.each([
    ['a code never issued', () => 'e'.repeat(64), {}],
    ['the secret in place of a code', () => SECRET, {}],
    [
      'a code sent by another page',
      () => codeOf(bridge.launchAddress()),
      { origin: 'http://evil.example' },
    ],
  ])('refuses %s', async (_n, code, headers) => {
    const answer = await trade(code(), headers);
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain(SECRET);
  });

  it('lets the trade open no other call', async () => {
    // Comes without the secret header, which every bridge call but the trade must carry.
    const answer = await raw('/bridge/launches', {}, 'GET');
    expect(answer.status).toBe(403);
  });

  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/logo.png', 'image/png'],
  ])('serves %s as %s', async (path, type) => {
    const file = await raw(path);
    expect(file.status).toBe(200);
    expect(file.type).toBe(type);
  });

  // Covers plain "..", its dots or slashes percent-encoded, a link that leads out, a directory,
  // and an encoded null character. All end in the same 404, so the reply does not tell these cases
  // apart.
  it.each([
    '/../outside.txt',
    '/assets/../../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/assets%2f..%2f..%2foutside.txt',
    '/link.txt',
    '/assets',
    '/%00index.html',
  ])('refuses %s outside the app or not a file', async (path) => {
    const file = await raw(path);
    expect(file.status).toBe(404);
    // outside.txt holds this word, so finding it in the reply would mean the file was read.
    expect(file.text).not.toContain('private');
  });
});

describe('bridge server: safeguards', () => {
  // A valid secret for the cases that are to fail on their Origin or Host alone.
  const ok = () => ({ [BRIDGE_SECRET_HEADER]: SECRET });

  // The page itself needs no secret, so the last case shows that the Host is checked for page
  // files too. None of the refusals may give the secret away.
  it.each([
    ['no secret', '/bridge/info', {}],
    ['a wrong secret', '/bridge/info', { [BRIDGE_SECRET_HEADER]: 'b'.repeat(64) }],
    ['a foreign origin', '/bridge/info', { ...ok(), Origin: 'http://evil.example' }],
    ['a rebound host name', '/bridge/info', { ...ok(), Host: 'evil.example' }],
    ['a rebound host name on the page', '/', { Host: 'evil.example:80' }],
  ])('refuses a call with %s', async (_name, path, headers: Record<string, string>) => {
    const reply = await raw(path, headers);
    expect(reply.status).toBe(403);
    expect(reply.text).not.toContain(SECRET);
  });

  // Each case gets the port as an argument, as it is not known when the table is built. A request
  // without an Origin is accepted because the guard checks that header only when it is present.
  it.each([
    ['its own origin', (port: number) => ({ Origin: `http://127.0.0.1:${port}` })],
    ['no origin', () => ({})],
    [
      'the localhost name',
      (port: number) => ({ Host: `localhost:${port}`, Origin: `http://localhost:${port}` }),
    ],
  ])('answers a call from %s', async (_name, extra: (port: number) => Record<string, string>) => {
    const reply = await raw('/bridge/info', { ...ok(), ...extra(bridge.port) });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ versionName: '1.0.0', brand: 'devkit' });
  });

  it('answers a malformed call with 400', async () => {
    // Carries the secret, so the call gets past the guard and PUT is refused by the check of its
    // body: 400, not 403.
    const reply = await raw('/bridge/http', ok(), 'POST', '{"method":"PUT"}');
    expect(reply.status).toBe(400);
  });
});

describe('bridge server: HTTP relay through the web plugin', () => {
  // Puts together the same layers the page has: the app's HTTP port, the web plugin and the bridge
  // client. Requests therefore cross the bridge before they reach the target.
  const http = () =>
    createCapacitorHttp(
      bridgeHttpRequest(new QuillmereHttpWeb(client())),
      new VpnServiceChannelWeb(client()),
    );

  it('carries a POST and its reply bytes intact', async () => {
    // Holds each byte value from 0 to 255 once, so treating the body as text anywhere on the way
    // would alter it.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    let seen = '';
    const target = await startTestServer(async (req, res) => {
      seen = `${req.method} ${req.url} ${req.headers['content-type']} ${await readBody(req)}`;
      res.writeHead(201, { 'X-Reply': 'yes' }).end(bytes);
    });
    targets.push(target);
    const reply = await http().request({
      method: 'POST',
      url: `${target.url}/appuser/reglogin?a=1`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode('{"x":1}'),
    });
    expect(seen).toBe('POST /appuser/reglogin?a=1 application/json; charset=utf-8 {"x":1}');
    expect(reply.status).toBe(201);
    // Sent as X-Reply but looked up in lower case, the form in which Node gives header names.
    expect(reply.headers['x-reply']).toBe('yes');
    expect(reply.body).toEqual(new Uint8Array(bytes));
  });

  it('carries a core configuration of many megabytes, as two large rule lists make', async () => {
    let received = 0;
    const target = await startTestServer(async (req, res) => {
      received = Buffer.byteLength(await readBody(req));
      res.end('{}');
    });
    targets.push(target);
    // The filler is 9,437,184 characters and the JSON around it 12, so the record has 9,437,196
    // bytes. As Base64 it grows by a third to 12,582,928 characters, which the bridge must accept
    // in one call.
    const record = new TextEncoder().encode(`{"rules":"${'a'.repeat(9 * 1024 * 1024)}"}`);
    const reply = await http().request({
      method: 'POST',
      url: `${target.url}/config`,
      headers: { 'Content-Type': 'application/json' },
      body: record,
    });
    expect(reply.status).toBe(200);
    // The record is plain ASCII, so a body cut short on the way would show in this count.
    expect(received).toBe(record.length);
  });

  it('keeps the time limit and reports it as a timeout', async () => {
    // The handler never answers, so the request can end only by its 200 ms limit.
    const target = await startTestServer(() => undefined);
    targets.push(target);
    const error = await http()
      .request({ method: 'GET', url: `${target.url}/slow`, timeoutMs: 200 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });

  it('reports a refused connection as kind connect', async () => {
    // Relies on nothing listening on this port, so that the connection is refused at once.
    const port = await freePort();
    const error = await http()
      .request({ method: 'GET', url: `http://127.0.0.1:${port}/` })
      .catch((e: unknown) => e);
    expect((error as HttpError).kind).toBe('connect');
  });

  it('sends a proxy GET with the full address in the request line', async () => {
    let line = '';
    // Answers in the target's place, so the test needs no host at 10.1.2.3. It notes what the
    // client sent to the proxy.
    const proxy = await startTestServer((req, res) => {
      line = `${req.method} ${req.url} ${req.headers.host}`;
      res.end('via proxy');
    });
    targets.push(proxy);
    const proxied = http().createProxyClient({
      proxyHost: '127.0.0.1',
      proxyPort: proxy.port,
      connectTimeoutMs: 3000,
      headersTimeoutMs: 3000,
      bodyIdleTimeoutMs: 3000,
    });
    const reply = await proxied.get('http://10.1.2.3:8443');
    await proxied.close();
    // The request line holds the full address with no slash added, and the Host names the target,
    // not the proxy.
    expect(line).toBe('GET http://10.1.2.3:8443 10.1.2.3:8443');
    expect(new TextDecoder().decode(reply.body)).toBe('via proxy');
  });

  it('fails every call when the bridge is unreachable', async () => {
    const port = await freePort();
    // Here the bridge itself cannot be reached. The app sees the same kind as for a refused
    // target, so it needs no separate case for a lost bridge.
    const unreachable = createBridgeClient({ base: `http://127.0.0.1:${port}`, secret: SECRET });
    const offline = createCapacitorHttp(
      bridgeHttpRequest(new QuillmereHttpWeb(unreachable)),
      new VpnServiceChannelWeb(unreachable),
    );
    const error = await offline
      .request({ method: 'GET', url: 'http://x.example/' })
      .catch((e) => e);
    expect((error as HttpError).kind).toBe('connect');
  });
});

describe('bridge server: method channel through the web plugin', () => {
  const channel = () => createCapacitorMethodChannel(new VpnServiceChannelWeb(client()));

  it('hands arguments, null and no argument at all to the handler as such', async () => {
    answer = { result: 'started' };
    expect(await channel().invokeMethod('startVpn', 2)).toBe('started');
    // Without an argument the handler must see undefined, and with null it must see null; the two
    // stopVpn calls differ in nothing else.
    await channel().invokeMethod('stopVpn');
    await channel().invokeMethod('stopVpn', null);
    expect(calls).toEqual([
      { method: 'startVpn', args: 2, hasArgs: true },
      { method: 'stopVpn', args: undefined, hasArgs: false },
      { method: 'stopVpn', args: null, hasArgs: true },
    ]);
  });

  it('turns an error answer into PlatformException and a missing one into MissingPluginException', async () => {
    // The bridge passes this answer on as data, and the channel on the page's side turns it into
    // an exception with the same code, text and details.
    answer = { error: { code: 'VPN_DENIED', message: 'no permission', details: { n: 1 } } };
    const denied = await channel()
      .invokeMethod('startVpn', 1)
      .catch((e: unknown) => e);
    expect(denied).toBeInstanceOf(PlatformException);
    expect(denied).toMatchObject({ code: 'VPN_DENIED', platformMessage: 'no permission' });
    expect((denied as PlatformException).details).toEqual({ n: 1 });
    // Replaced in mid-test, so the same call now takes the other path.
    answer = { notImplemented: true };
    await expect(channel().invokeMethod('startVpn', 1)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers a channel nobody handles as not implemented', async () => {
    // Only vpn_service was registered at the start. The reply is an ordinary answer, not an HTTP
    // error, and the empty calls list shows that the request did not fall through to that handler.
    const reply = await client().call('channel', { channel: 'other', method: 'x' });
    expect(reply).toEqual({ notImplemented: true });
    expect(calls).toEqual([]);
  });
});

describe('bridge server: launches', () => {
  it('records the addresses the page opens', async () => {
    // The launch list belongs to the shared server and is not reset between tests. The exact
    // comparisons below hold only while no earlier test opens an address.
    await client().call('launch', { url: 'https://web.example/charge?lang=en' });
    expect(await client().call('launches')).toEqual(['https://web.example/charge?lang=en']);
    // The server's own list must agree with what the page gets through the bridge.
    expect(bridge.launches).toEqual(['https://web.example/charge?lang=en']);
  });
});
