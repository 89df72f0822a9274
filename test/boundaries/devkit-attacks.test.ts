/*
 * Runs the devkit's servers on loopback ports and sends them what a foreign page or another local
 * process could send. Cases check the answer and, in many places, the server's own state as well,
 * since a refusal that still changed something would pass by its status alone. The core and bridge
 * groups share the servers started at the top, while the backtracking and reference service groups
 * start their own. Order matters: some core cases expect a core not yet configured, and the
 * service cases draw on shared limits.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../../devkit/device/bridge/bridge-server';
import { coreConfigRecord, send, sendThroughTunnel } from '../support/core/core-test-client';
import { startNodeServers, type NodeServers } from '../../devkit/device/nodes/node-servers';
import { startStandinCore, type StandinCore } from '../../devkit/device/core/standin-core';
import { passwordDigest } from '../../devkit/service/credential-hash';
import {
  startReferenceService,
  type ReferenceService,
} from '../../devkit/service/reference-service';
import { BRIDGE_SECRET_HEADER } from '../../src/platform/bridge-protocol';
import { startTestServer, type TestServer } from '../support/http/test-server';

// Each case is an attack that worked on the devkit once; every one must stay refused.

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const MiB = 1024 * 1024;

let nodes: NodeServers;
let core: StandinCore;
let victim: TestServer;
let victimHits: string[] = [];
let redirector: TestServer;
let bridge: BridgeServer;
let appDir: string;

beforeAll(async () => {
  // The nodes come first because the core is given their addresses. Port 0 lets the system pick a
  // free port, so runs side by side do not collide.
  nodes = await startNodeServers([0]);
  core = await startStandinCore({ controlPort: 0, proxyPort: 0, nodeAddresses: nodes.addresses });
  victim = await startTestServer((req, res) => {
    victimHits.push(req.url ?? '');
    res.end('victim answered');
  });
  // Sends the relay wherever its query says; "/here" answers itself.
  redirector = await startTestServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/here') return void res.end('redirector answered');
    res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
  });
  appDir = mkdtempSync(join(tmpdir(), 'quillmere-attacks-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head></head></html>');
  bridge = await startBridgeServer({
    port: 0,
    appDir,
    brand: 'devkit',
    versionName: '1.0.0',
    channels: {},
  });
});
// Closed in the reverse order of the start, with optional calls so that a setup that failed
// halfway can still be torn down.
afterAll(async () => {
  await bridge?.close();
  await redirector?.close();
  await victim?.close();
  await core?.close();
  await nodes?.close();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/**
 * A configuration with a known node, so that a refusal below must come from the headers and not
 * from the body. It is a function because the node addresses exist only after the setup.
 */
const goodConfig = () => JSON.stringify(coreConfigRecord(nodes.addresses[0]!));

describe('a web page or another local process against the stand-in core', () => {
  // The first two carry the right content type and fail by their origin. The other three carry no
  // origin but the content types a page may post to another site without a preflight, so the core
  // has to turn them down itself.
  it.each([
    ['a cross-site page', { origin: 'http://evil.example', ...JSON_TYPE }],
    ['a page of the devkit itself', { origin: 'http://127.0.0.1:8100', ...JSON_TYPE }],
    ['a no-cors form post', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a no-cors multipart post', { 'content-type': 'multipart/form-data; boundary=x' }],
    ['a no-cors text post', { 'content-type': 'text/plain;charset=UTF-8' }],
  ])('refuses a configuration from %s and keeps none of it', async (_n, headers) => {
    const before = core.configs.length;
    const answer = await send(core.controlPort, '/config', {
      method: 'POST',
      body: goodConfig(),
      headers,
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(core.configs.length).toBe(before);
    // Null holds only while no earlier case has delivered a configuration to the shared core, so a
    // case that posts one successfully belongs after these.
    expect(core.lastConfig).toBeNull();
  });

  it('refuses a start from a page', async () => {
    const answer = await send(core.controlPort, '/start', {
      headers: { origin: 'http://evil.example' },
    });
    expect(answer.status).toBe(403);
    expect(core.started).toBe(false);
  });

  it('keeps only its last few configurations, however many are posted', async () => {
    const body = JSON.stringify(
      coreConfigRecord(nodes.addresses[0]!, { code: 'x'.repeat(MiB / 2) }),
    );
    // Each body is a little over 512 KiB, so the thirty posts come to about 15 MiB, of which at
    // most ten bodies may be kept.
    for (let i = 0; i < 30; i++) {
      await send(core.controlPort, '/config', { method: 'POST', body, headers: JSON_TYPE });
    }
    expect(core.configs.length).toBeLessThanOrEqual(10);
  });

  it('with a node it does not know, sends no Full Proxy traffic direct', async () => {
    // A core of its own, because this case configures and starts it; the shared one would keep
    // that state for other cases. The node address used below lies in a range reserved for
    // documentation and matches none of the known nodes.
    const own = await startStandinCore({
      controlPort: 0,
      proxyPort: 0,
      nodeAddresses: nodes.addresses,
    });
    try {
      await send(own.controlPort, '/config', {
        method: 'POST',
        body: JSON.stringify(coreConfigRecord('203.0.113.9:443')),
        headers: JSON_TYPE,
      });
      await send(own.controlPort, '/start');
      victimHits = [];
      const plain = await send(own.proxyPort, `${victim.url}/leak`);
      const tunnel = await sendThroughTunnel(own.proxyPort, `127.0.0.1:${victim.port}`, '/leak');
      // In "HTTP/1.1 502 ..." the version and the space take positions 0 to 8, so the slice from 9
      // to 12 is the status code. Both ways through the proxy are tried, a plain request and a
      // tunnel.
      expect([plain.status, tunnel.established.slice(9, 12)]).toEqual([502, '502']);
      expect(victimHits).toEqual([]);
    } finally {
      await own.close();
    }
  });
});

describe('a rule pattern that backtracks without end', () => {
  let child: ChildProcess | undefined;
  // SIGKILL cannot be caught or put off, so it ends the child even when its event loop is stuck.
  afterAll(() => void child?.kill('SIGKILL'));

  it('does not freeze the core: the proxy still answers', async () => {
    // The core runs in a process of its own: a pattern that blocked the event loop here would also
    // stop the test's timeout from firing.
    child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '..', 'support', 'core', 'backtracking-core.ts'),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The child's first output line is JSON with its proxy port, so waiting for it also waits for
    // the core to be up. A child that ends without a line leaves this pending until the test times
    // out.
    const line = await new Promise<string>((resolve) =>
      createInterface({ input: child!.stdout! }).once('line', resolve),
    );
    const { proxyPort } = JSON.parse(line) as { proxyPort: number };
    // 2^40 ways to split the a's: plain backtracking would not answer within the test's life.
    const { established } = await sendThroughTunnel(proxyPort, `${'a'.repeat(40)}-:443`);
    expect(established).toMatch(/^HTTP\/1\.1 502/);
  });
});

/**
 * Sends the body text as given and adds no secret; a case that should get past the secret check
 * passes `withSecret()` as its headers.
 */
function bridgeCall(path: string, body: string, headers: Record<string, string>) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: bridge.port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    // The bridge may answer and close before it has read everything.
    req.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e),
    );
    req.end(body);
  });
}

const withSecret = () => ({ [BRIDGE_SECRET_HEADER]: bridge.secret });

describe('another local process against the device bridge', () => {
  it('finds no secret in the app page, so the relay stays closed to it', async () => {
    const page = await (await fetch(`${bridge.url}/`)).text();
    expect(page).not.toContain(bridge.secret);
    // Looks for an attribute of 64 hexadecimal digits. When the page has none, the text "none" is
    // sent, so the call still carries the header, with a wrong value.
    const scraped = /content="([0-9a-f]{64})"/.exec(page)?.[1] ?? 'none';
    const answer = await bridgeCall(
      '/bridge/http',
      JSON.stringify({ method: 'GET', url: `${victim.url}/relayed` }),
      { [BRIDGE_SECRET_HEADER]: scraped },
    );
    expect(answer.status).toBe(403);
  });

  it('forbids every other page to frame the app', async () => {
    const page = await fetch(`${bridge.url}/`);
    // Browsers ignore this directive in a meta element, so it has to come as a response header.
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });

  it('refuses a body above 1 MiB', async () => {
    // The repeated letters alone make 1,048,576 bytes, and the address and JSON around them take
    // the body over 1 MiB. The secret is valid, so the size is the reason for the refusal.
    const answer = await bridgeCall(
      '/bridge/launch',
      JSON.stringify({ url: `https://example.invalid/${'x'.repeat(MiB)}` }),
      withSecret(),
    );
    expect(answer.status).toBe(413);
    expect(bridge.launches.some((url) => url.length > MiB)).toBe(false);
  });

  it('keeps only the last 100 launches', async () => {
    // Posted one at a time to keep the order known: of the launches 0 to 129, the last hundred are
    // 30 to 129.
    for (let i = 0; i < 130; i++) {
      await bridgeCall(
        '/bridge/launch',
        JSON.stringify({ url: `https://x.invalid/${i}` }),
        withSecret(),
      );
    }
    expect(bridge.launches.length).toBe(100);
    expect(bridge.launches.at(-1)).toBe('https://x.invalid/129');
  });

  // Each target is the victim server, which differs from the redirector in its port and so counts
  // as another origin even on the same host.
  it.each([
    ['by its address', () => `${victim.url}/admin`],
    ['by the name localhost', () => `http://localhost:${victim.port}/admin`],
    ['by the unspecified address', () => `http://0.0.0.0:${victim.port}/admin`],
  ])('relays no redirect into another loopback server %s', async (_n, to) => {
    victimHits = [];
    const answer = await bridgeCall(
      '/bridge/http',
      JSON.stringify({ method: 'GET', url: `${redirector.url}/go?to=${encodeURIComponent(to())}` }),
      withSecret(),
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ error: { kind: 'redirect' } });
    expect(victimHits).toEqual([]);
  });

  // The location sent back is the bare path /here, which resolves against the redirector's own
  // address, so scheme, host and port stay the same.
  it('still follows a redirect on the origin it was asked for', async () => {
    const answer = await bridgeCall(
      '/bridge/http',
      JSON.stringify({ method: 'GET', url: `${redirector.url}/go?to=/here` }),
      withSecret(),
    );
    const reply = JSON.parse(answer.text) as { response: { bodyBase64: string } };
    expect(Buffer.from(reply.response.bodyBase64, 'base64').toString()).toBe('redirector answered');
  });
});

describe('another local process against the reference service', () => {
  let service: ReferenceService;
  beforeAll(async () => {
    // The limits are low enough to be reached within this group. The cases use up both in the
    // order they stand in, so adding, removing or moving a sign-in changes what the later ones
    // get.
    service = await startReferenceService({
      port: 0,
      keyChar: 'q',
      signInLimit: { perPeer: 5, windowMs: 60_000 },
      maxAccounts: 3,
    });
  });
  afterAll(() => service?.close());

  // An unknown email is registered by its first sign-in, so this also creates accounts. Success or
  // refusal is read from `code` in the body, where 0 is success; the HTTP status is not looked at.
  const signIn = async (email: string) => {
    const reply = await fetch(`${service.apiBase}/appuser/reglogin?platform=android&lang=en`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ email, password: passwordDigest('pw') }),
    });
    return (await reply.json()) as { code: number; data: { token?: string } | null; msg: string };
  };

  it('reads no request log, tokens or digests without the run secret', async () => {
    const token = (await signIn('victim@example.com')).data!.token!;
    // Puts the token into a request address, so that the log has one to hide; without this call
    // the checks on the token would have less to prove.
    await fetch(`${service.apiBase}/appuser/userinfo?token=${token}`);
    const scraped = await fetch(`${service.url}/__admin/requests`);
    expect(scraped.status).toBe(403);
    expect(await scraped.text()).not.toContain(token);
    // Even whoever holds the secret gets the log with both redacted.
    const listed = JSON.stringify(await service.adminClient().requests());
    expect(listed).not.toContain(token);
    expect(listed).not.toContain(passwordDigest('pw'));
  });

  it('flips no fault switch without the run secret', async () => {
    const reply = await fetch(`${service.url}/__admin/faults`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ refuseToken: true }),
    });
    expect(reply.status).toBe(403);
    // Read from the service itself, since a 403 sent after the switch had been flipped would look
    // the same to the caller.
    expect(service.faults.refuseToken).toBe(false);
  });

  it('registers no more than its cap of accounts', async () => {
    // The demo account and the victim's exist already; the cap is three.
    expect((await signIn('third@example.com')).code).toBe(0);
    expect(await signIn('fourth@example.com')).toMatchObject({ code: 1, data: null });
    // A known account still signs in.
    expect((await signIn('third@example.com')).code).toBe(0);
  });

  it('stops a peer that keeps signing in', async () => {
    // Four sign-ins so far from this peer; the limit is five in a minute.
    expect((await signIn('third@example.com')).code).toBe(0);
    // The sixth attempt in the window. The fourth@ sign-in counted as well although the account
    // cap refused it: victim, third, fourth, third and third make five.
    expect(await signIn('third@example.com')).toMatchObject({
      code: 1,
      msg: 'Too many sign-in attempts. Please try again later.',
    });
  });
});
