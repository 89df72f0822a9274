import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../../devkit/device/bridge/bridge-server';
import {
  MAX_CONFIG_BYTES,
  startStandinCore,
  type StandinCore,
} from '../../devkit/device/core/standin-core';
import { startNodeServers, type NodeServers } from '../../devkit/device/nodes/node-servers';
import { createNodeHttp } from '../../devkit/node-platform/node-http';
import { KEPT_CALLS, createTunnelService } from '../../devkit/device/tunnel/tunnel-service';
import { BRIDGE_SECRET_HEADER } from '../../src/platform/bridge-protocol';
import { ruleFileText } from '../support/rule-file-text';
import { filterRuleLines } from '../../src/formats/rule-lines';
import { coreConfigRecord, send, sendThroughTunnel } from '../support/core/core-test-client';

// Attacks on the simulated native side (stand-in core and tunnel service) that once worked.

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const MiB = 1024 * 1024;

let nodes: NodeServers;
/**
 * Two groups assign this in their own beforeAll and close it in their afterAll, so a case outside
 * them must start a core of its own.
 */
let core: StandinCore;
let appDir: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. Code below takes the first address and the first
  // server, so at least one node must be started here.
  nodes = await startNodeServers([0]);
  appDir = mkdtempSync(join(tmpdir(), 'quillmere-native-attacks-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head></head></html>');
});
afterAll(async () => {
  await nodes?.close();
  // The directory is unset if the node servers failed to start, and rmSync would then throw and
  // hide the first error.
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/**
 * Both ports are picked by the system, so several cores can run side by side. Whoever calls this
 * closes the core.
 */
const freshCore = () =>
  startStandinCore({ controlPort: 0, proxyPort: 0, nodeAddresses: nodes.addresses });
const configBody = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify(coreConfigRecord(nodes.addresses[0]!, overrides));

describe('one rule pattern against the whole devkit', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // splice empties the list, so no child is killed again after a later case. SIGKILL cannot be
    // handled or put off, so it also ends a child stuck in a match.
    for (const child of children.splice(0)) child.kill('SIGKILL');
  });

  // The closing dash keeps all four patterns from matching, so a backtracking engine has to try
  // every split of the a's before it can give up.
  const host = `${'a'.repeat(40)}-`;
  // Each makes 2^40 ways to split the a's; none can run on V8's linear engine.
  const patterns = ['^(a+)+b(?=c)', '^(a+)+\\1$', '^(?=(a+)+$)x', '^(?<!x)(a+)+$'];

  // Takes the patterns themselves, passed as JSON on the command line, or @ and the path of a file
  // that holds them, for lists too long for an argument.
  async function startDevkitChild(localList: string[] | `@${string}`) {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '..', 'support', 'core', 'backtracking-core.ts'),
        typeof localList === 'string' ? localList : JSON.stringify(localList),
        appDir,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Registered before the wait below, so a child that never reports is killed as well.
    children.push(child);
    // The child reports its ports and addresses as one line of JSON. If it ends without printing
    // one, this promise stays open and the case fails by its time limit; the child's error output
    // shows in the test's own.
    const line = await new Promise<string>((resolve) =>
      createInterface({ input: child.stdout! }).once('line', resolve),
    );
    return JSON.parse(line) as {
      proxyPort: number;
      controlPort: number;
      serviceUrl: string;
      bridgeUrl: string;
      bridgePort: number;
    };
  }

  it.each(patterns)('%s: the core, the service and the bridge keep answering', async (pattern) => {
    const devkit = await startDevkitChild([pattern]);
    // A frozen loop answers nothing: each of these would end only by its abort.
    const alive = { signal: AbortSignal.timeout(10_000) };
    // All four go out without waiting for one another, so the last three have to be answered even
    // while the core is busy with the host.
    const [tunnel, status, service, bridge] = await Promise.all([
      sendThroughTunnel(devkit.proxyPort, `${host}:443`),
      // Not fetch: undici's fetch sends Sec-Fetch-Mode, which the core refuses.
      send(devkit.controlPort, '/status'),
      fetch(`${devkit.serviceUrl}/api/`, alive),
      fetch(`${devkit.bridgeUrl}/`, alive),
    ]);
    // Unmatched, so through the node, where nothing listens.
    expect(tunnel.established).toMatch(/^HTTP\/1\.1 502/);
    expect([status.status, service.status, bridge.status]).toEqual([200, 200, 200]);
  });

  it('a 3 MB linear pattern and five long hosts: the core, the service and the bridge keep answering', async () => {
    const names = Array.from({ length: 400_000 }, (_, i) => `x${i}`);
    // The names x0 to x399999 take 2,688,890 characters and the bars 400,000, so the pattern is
    // about 3.09 million long. None of the long hosts below contains an x, and the last
    // alternative is there for the control at the end.
    const huge = `(?:${names.join('|')}|^direct\\.test$)`;
    const listFile = join(appDir, 'huge-local-list.json');
    writeFileSync(listFile, JSON.stringify([huge]));
    const devkit = await startDevkitChild(`@${listFile}`);
    const alive = { signal: AbortSignal.timeout(10_000) };
    // Each host is 245 a's, a digit and .test, 251 characters in all; the digit makes the five
    // names differ.
    const longHosts = Array.from({ length: 5 }, (_, i) => `${'a'.repeat(245)}${i}.test:443`);
    const [tunnels, status, service, bridge] = await Promise.all([
      Promise.all(longHosts.map((authority) => sendThroughTunnel(devkit.proxyPort, authority))),
      send(devkit.controlPort, '/status'),
      fetch(`${devkit.serviceUrl}/api/`, alive),
      fetch(`${devkit.bridgeUrl}/`, alive),
    ]);
    // Past the limit they count as unmatched, so through the node, where nothing listens.
    expect(tunnels.map((t) => t.established.slice(0, 12))).toEqual(
      longHosts.map(() => 'HTTP/1.1 502'),
    );
    expect([status.status, service.status, bridge.status]).toEqual([200, 200, 200]);
    // Control: the pattern is in force; a host it names goes direct, to the bridge here.
    const named = await sendThroughTunnel(devkit.proxyPort, `direct.test:${devkit.bridgePort}`);
    expect(named.established).toMatch(/^HTTP\/1\.1 200/);
  }, 60_000);

  it('control: plain backtracking on the same host does not finish', async () => {
    // Each child gets two seconds: false means it was still matching, true that it exited. A child
    // that broke off early, on a syntax error for example, would count as true and fail the case.
    const runs = patterns.map((pattern) => {
      const child = spawn(process.execPath, [
        '-e',
        `new RegExp(${JSON.stringify(pattern)}).test(${JSON.stringify(host)})`,
      ]);
      children.push(child);
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 2000);
        child.on('exit', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    });
    expect(await Promise.all(runs)).toEqual([false, false, false, false]);
  });

  it('control: look-arounds and back-references still route the hosts they match', async () => {
    const own = await startStandinCore({
      controlPort: 0,
      proxyPort: 0,
      nodeAddresses: nodes.addresses,
      hosts: { 'intranet.test': '127.0.0.1', 'aax.test': '127.0.0.1' },
    });
    try {
      const localList = ['^(?!www\\.)intra(?=net)', '^(\\w)\\1x\\.test$'];
      await send(own.controlPort, '/config', {
        method: 'POST',
        body: configBody({ proxy_mode: 0, local_list: localList }),
        headers: JSON_TYPE,
      });
      await send(own.controlPort, '/start');
      const port = nodes.servers[0]!.port;
      for (const name of ['intranet.test', 'aax.test', 'www.intranet.test', 'abx.test']) {
        await sendThroughTunnel(own.proxyPort, `${name}:${port}`);
      }
      expect([own.stats.direct, own.stats.viaNode]).toEqual([2, 2]);
    } finally {
      await own.close();
    }
  });
});
describe('a cross-site page against the stand-in core, by GET', () => {
  let bridge: BridgeServer;
  beforeAll(async () => {
    // One core serves the group, and its order matters: the refusal cases expect it not to be
    // started, and the first control case starts it.
    core = await freshCore();
    bridge = await startBridgeServer({
      port: 0,
      appDir,
      brand: 'devkit',
      versionName: '1.0.0',
      channels: {},
    });
  });
  afterAll(async () => {
    await bridge?.close();
    await core?.close();
  });

  // What Chromium sends with an <img>, a no-cors fetch and a page of the same site; no Origin.
  it.each([
    [
      'an image tag',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
    ],
    [
      'a no-cors fetch',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'empty' },
    ],
    ['a page on loopback', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' }],
    ['one header alone', { 'sec-fetch-dest': 'script' }],
  ])('refuses a start from %s', async (_n, headers) => {
    // A valid configuration goes in first, so the refusal that follows cannot be put down to a
    // missing one.
    await send(core.controlPort, '/config', {
      method: 'POST',
      body: configBody(),
      headers: JSON_TYPE,
    });
    const answer = await send(core.controlPort, '/start', { headers });
    expect(answer.status).toBe(403);
    expect(core.started).toBe(false);
  });

  it('refuses a configuration with fetch metadata and keeps none of it', async () => {
    // Earlier cases have already delivered configurations, so the count is compared with its value
    // just before and not with a fixed number.
    const before = core.configsReceived;
    const answer = await send(core.controlPort, '/config', {
      method: 'POST',
      body: configBody(),
      headers: { ...JSON_TYPE, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' },
    });
    expect(answer.status).toBe(403);
    expect(core.configsReceived).toBe(before);
  });

  it('control: the app configures and starts it through the Node client', async () => {
    const http = createNodeHttp();
    const base = `http://127.0.0.1:${core.controlPort}`;
    const config = await http.request({
      method: 'POST',
      url: `${base}/config`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(configBody()),
    });
    const start = await http.request({ method: 'GET', url: `${base}/start` });
    expect([config.status, start.status]).toEqual([200, 200]);
    expect(core.started).toBe(true);
  });

  it('control: the app configures and starts it through the bridge relay', async () => {
    // The shared core was started by the case above, so only a fresh one can show that the relayed
    // start worked.
    const own = await freshCore();
    try {
      // Wraps a request for the core in a POST to the bridge. An answer without `response` gives
      // an undefined status, which fails the comparison with 200 below.
      const relay = (body: object) =>
        fetch(`${bridge.url}/bridge/http`, {
          method: 'POST',
          // The page's own request to the bridge carries fetch metadata; the relayed one must not.
          headers: {
            'content-type': 'application/json',
            'sec-fetch-site': 'same-origin',
            [BRIDGE_SECRET_HEADER]: bridge.secret,
          },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ response?: { status: number } }>);
      const base = `http://127.0.0.1:${own.controlPort}`;
      const config = await relay({
        method: 'POST',
        url: `${base}/config`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        bodyBase64: Buffer.from(configBody()).toString('base64'),
      });
      const start = await relay({ method: 'GET', url: `${base}/start`, headers: {} });
      expect([config.response?.status, start.response?.status]).toEqual([200, 200]);
      expect(own.started).toBe(true);
    } finally {
      await own.close();
    }
  });
});

describe('another local process against the tunnel service', () => {
  const tunnel = createTunnelService({ core: 'external' });
  const big = 'x'.repeat(MiB);
  afterAll(() => tunnel.close());

  it.each([
    ['stopVpn with an argument', 'stopVpn', big],
    ['startVpn with a kernel of a million digits', 'startVpn', ['kernel', '7'.repeat(MiB)]],
    ['an unknown method with a long name', big, null],
  ])('keeps a bounded log without the arguments of %s', async (_n, method, args) => {
    // The cases share one tunnel service, so calls left by the one before are dropped first.
    tunnel.calls.length = 0;
    // The length check needs at least KEPT_CALLS calls, so this count has to grow if that constant
    // is ever raised above 400.
    for (let i = 0; i < 400; i++) await tunnel.handle(method, args);
    expect(tunnel.calls).toHaveLength(KEPT_CALLS);
    // Allows 100 characters for each kept call. With KEPT_CALLS at no more than 400 that is 40,000
    // at most, so a single argument of 1 MiB in the log would break it.
    expect(JSON.stringify(tunnel.calls).length).toBeLessThan(100 * KEPT_CALLS);
    expect(tunnel.calls.every((call) => call.refused === true)).toBe(true);
  });

  it('control: an accepted call is kept with its arguments, the latest last', async () => {
    await tunnel.handle('startVpn', ['kernel', '12']);
    // toEqual also fails on an extra `refused: true`, so this shows that the call was accepted.
    expect(tunnel.calls.at(-1)).toEqual({ method: 'startVpn', args: ['kernel', '12'] });
  });
});

describe('the configuration record of a realistic rule list', () => {
  beforeAll(async () => {
    core = await freshCore();
  });
  afterAll(() => core?.close());

  const lists = () => {
    const kept = (salt: string) => filterRuleLines(ruleFileText(100_000, salt));
    return { local_list: kept('local'), proxy_list: kept('proxy') };
  };

  it('takes two lists of 100,000 patterns each and starts', async () => {
    const body = configBody(lists());
    // Guards the test data: if the generated lists shrank, the case would pass without trying a
    // large body.
    expect(body.length).toBeGreaterThan(4 * MiB);
    const config = await send(core.controlPort, '/config', {
      method: 'POST',
      body,
      headers: JSON_TYPE,
    });
    const start = await send(core.controlPort, '/start');
    expect([config.status, start.status]).toEqual([200, 200]);
    expect(core.lastConfig?.local_list.length).toBeGreaterThan(99_000);
  });

  it('refuses a body above its cap and keeps nothing of it', async () => {
    const before = core.configsReceived;
    // The chunk is plain spaces: the size alone is under test.
    const chunk = Buffer.alloc(MiB, 0x20);
    const answer = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: core.controlPort,
          path: '/config',
          method: 'POST',
          headers: JSON_TYPE,
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // The core may answer and close while chunks are still being written, which surfaces here as
      // EPIPE or ECONNRESET. These are ignored, and the result is left to the response handler.
      req.on('error', (e: NodeJS.ErrnoException) =>
        e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e),
      );
      let sent = 0;
      const more = () => {
        // The comparison includes equality, so the total always ends above the cap: with a cap of
        // 8 MiB, nine chunks would go out. When write returns false the loop stops, and the drain
        // event resumes it with `sent` where it was.
        while (sent <= MAX_CONFIG_BYTES) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        req.end();
      };
      more();
    });
    expect(answer).toBe(413);
    expect(core.configsReceived).toBe(before);
  });
});
