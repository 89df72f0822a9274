// Everything that needs the core's fixed ports 15731 and 15732 lives in this one file, so that
// no two such tests run at the same time.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openText, protectText } from '../../scripts/protect-text';
import { refused } from '../../test/support/core/core-test-client';
import { startNodeServers, type NodeServers } from '../../devkit/device/nodes/node-servers';
import { createTunnelService, type TunnelService } from '../../devkit/device/tunnel/tunnel-service';
import {
  createNodeTestPlatform,
  type NodeTestPlatformHandles,
} from '../../test/support/node-test-platform';
import { formatTransferBytes } from '../shell/format-transfer-bytes';
import { configAcc, requestStatus } from './core-control';
import { measureButtonClicked } from './network-test';
import { accButtonClicked } from './supervision';
import { answerWithNative } from '../../test/support/channel-answers';
import { captureLog } from '../../test/support/log-capture';
import { readyToConnect } from '../../test/support/accelerator-store';
import { acceleratorStore } from '../../test/support/accelerator-store';
import type { TestStore } from '../../test/support/test-store';
import { TestUi } from '../../test/support/test-ui';

/**
 * Rule files written by the tests are protected with this character, and the store opens them with
 * it, so both sides have to use the same one.
 */
const KEY = 'z';
let nodes: NodeServers;
let tunnel: TunnelService;
let handles: NodeTestPlatformHandles;
let store: TestStore;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // Both ports must refuse a connection before any test begins, since a core left running would
  // answer in place of the one each test starts.
  if (!(await refused(15731)) || !(await refused(15732))) {
    throw new Error('Ports 15731/15732 are taken: stop the other core before running this file');
  }
  // Port 0 asks the system for a free port, so the tests read the real number from
  // `nodes.servers`. The first server acts as the selected node, the second as the page fetched
  // through the proxy.
  nodes = await startNodeServers([0, 0]);
});
afterAll(async () => {
  await nodes.close();
});

// The node servers live for the whole run, while log, platform, store and tunnel are new for each
// test, so flags and call lists start fresh.
beforeEach(() => {
  log = captureLog();
  handles = createNodeTestPlatform();
  store = acceleratorStore(handles.platform, async (text) => openText(text, KEY));
  readyToConnect(store, { uuid: 'node-1', addr: '127.0.0.1', port: nodes.servers[0]!.port });
  store.proxyMode = 1;
  // With both delays at 0 a test waits only when it sets a delay itself, which it can still do on
  // the tunnel after this point.
  tunnel = createTunnelService({
    core: 'standin',
    startDelayMs: 0,
    stopDelayMs: 0,
    coreOptions: { nodeAddresses: nodes.addresses },
  });
  // From here on the app's "startVpn" and "stopVpn" calls reach this tunnel, which records them in
  // `tunnel.calls`.
  answerWithNative(handles.channel, tunnel);
});
afterEach(async () => {
  log.stop();
  // The close is awaited because the next test needs the same fixed ports.
  await tunnel.close();
  handles.cleanup();
  // The servers are shared, so a fault left on one would carry over into the next test.
  for (const node of nodes.servers) node.fault = null;
});

/**
 * Connects through the button, so on return the core has already had one POST /config and GET
 * /start. Tests that configure again therefore look at the last entries only.
 */
async function connect(): Promise<NonNullable<TunnelService['core']>> {
  await accButtonClicked(store, new TestUi());
  expect(store.isConnected).toBe(true);
  return tunnel.core!;
}

/**
 * Checks every 5 ms and has no limit of its own: a condition that stays false ends only with the
 * test runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('connecting and disconnecting', () => {
  it('waits for a core that answers after about a second and configures it at once', async () => {
    tunnel.startDelayMs = 1000;
    const startedAt = Date.now();
    let listeningAt = 0;
    // Left unawaited so that the test can hook into the core while the connection is still being
    // made.
    const done = accButtonClicked(store, new TestUi());
    await until(() => tunnel.core !== null);
    void tunnel.core!.whenListening.then(() => (listeningAt = Date.now()));

    await done;

    const core = tunnel.core!;
    // How many probes are sent depends on timing, so they are filtered out. What remains must be
    // one configuration followed by one start.
    expect(core.requests.filter((r) => r !== 'GET /')).toEqual(['POST /config', 'GET /start']);
    expect(core.requests[0]).toBe('GET /');
    expect(core.started).toBe(true);
    // The core is told to wait 1000 ms; the bound of 900 leaves room for timer inaccuracy.
    expect(listeningAt - startedAt).toBeGreaterThanOrEqual(900);
    // Loose on purpose: the loop checks every 18 ms, but the machine is shared.
    expect(Date.now() - listeningAt).toBeLessThan(1000);
    expect(tunnel.calls).toEqual([{ method: 'startVpn', args: ['kernel', '0'] }]);
    expect(store.loadingCount).toBe(0);
  });

  it('goes on after a platform error answer to "startVpn"', async () => {
    // The call is answered with an error, yet the core still comes up, so the app has to rely on
    // the probe and not on the answer.
    tunnel.faults.startVpn = { error: { code: 'E', message: 'denied' }, act: true };
    const core = await connect();
    expect(log.lines()).toEqual(['WARNING: Failed to start VPN: denied']);
    expect(core.started).toBe(true);
  });

  it('ends a disconnect soon after the core goes away', async () => {
    const core = await connect();
    // Set after connecting, so that the core outlives the stop call for a while and the disconnect
    // has something to wait for.
    tunnel.stopDelayMs = 100;
    let closedAt = 0;
    void core.whenClosed.then(() => (closedAt = Date.now()));

    await accButtonClicked(store, new TestUi());

    // A value above 0 proves that the core had closed before the click finished; an early return
    // would leave it at 0.
    expect(closedAt).toBeGreaterThan(0);
    expect(Date.now() - closedAt).toBeLessThan(1000);
    expect(store.isConnected).toBe(false);
    expect(tunnel.calls.at(-1)).toEqual({ method: 'stopVpn', args: undefined });
    expect(await refused(15731)).toBe(true);
  });
});

describe('configuring the core', () => {
  it('sends the record byte for byte with the rule files, and the core accepts it', async () => {
    // Connecting with the real node gets a core listening. The record is swapped afterwards and
    // only the direct `configAcc` call sends the new one.
    const core = await connect();
    readyToConnect(store, {
      uuid: 'n8443',
      addr: 'node.example',
      port: 8443,
      happy_life: 'hl',
      happy_wife: 'hw',
    });
    store.proxyMode = 0;
    store.country = 'TW';
    // Three lines test the filter: a comment, a pattern with blanks around it, and "[", which does
    // not compile. Only `^10\.` should reach "local_list".
    writeFileSync(
      join(handles.dir, 'sys_local_file.txt'),
      protectText('# local\r\n  ^10\\.  \r\n[\r\n', KEY),
    );
    writeFileSync(join(handles.dir, 'sys_proxy_file.txt'), protectText('openai\\.com$\n', KEY));

    // No cache is passed, so both rule files are read now, whatever was read while connecting.
    await configAcc(store);

    const received = core.configs.at(-1)!;
    // Comparing the raw text also fixes key order and escaping. The backslash in `^10\.` is
    // doubled once by JSON and once more by this string literal.
    expect(received.raw).toBe(
      '{"verbose":true,"happy_life":"hl","happy_wife":"hw","remote_addr":"node.example:8443",' +
        '"local_addr":"0.0.0.0:15732","udp":null,"proxy_mode":0,"local_list":["^10\\\\."],' +
        '"proxy_list":["openai\\\\.com$"],"user_local_list":[],"user_proxy_list":[],' +
        '"user_block_list":[],"code":"TW"}',
    );
    expect(received.contentType).toBe('application/json; charset=utf-8');
    expect(received.problems).toEqual([]);
    expect(core.requests.slice(-2)).toEqual(['POST /config', 'GET /start']);
  });

  it('still starts after a configuration answered with 500', async () => {
    const core = await connect();
    // `configAcc` does not look at the reply's status, and an HTTP answer of 500 does not reject,
    // so the start command follows and nothing is logged.
    core.faults.configStatus = 500;
    await configAcc(store);
    expect(core.requests.slice(-2)).toEqual(['POST /config', 'GET /start']);
    expect(log.records).toEqual([]);
  });

  it('logs one severe record and sends nothing more when no core listens', async () => {
    // There was no `connect()`, so the POST is refused. One `catch` covers both requests, which is
    // why the start is skipped and a single record is left.
    await configAcc(store);
    expect(log.records.map((r) => r.level)).toEqual(['SEVERE']);
    expect(log.records[0]!.message).toContain('/config');
  });
});

describe('the status poll', () => {
  it('shows the bytes that a real HTTP client sent through the local proxy', async () => {
    const core = await connect();
    const page = await new Promise<string>((resolve, reject) => {
      const target = `http://127.0.0.1:${nodes.servers[1]!.port}/`;
      // A client speaks to an HTTP proxy by sending the full address as the request path. `agent:
      // false` uses a one-time connection that is not kept for reuse.
      http
        .get({ host: '127.0.0.1', port: 15732, path: target, agent: false }, (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    expect(page).toContain('Node 2 answers.');

    await requestStatus(store);

    expect(core.stats.sentBytes).toBeGreaterThan(0);
    expect(store.sentTraffic).toBe(formatTransferBytes(String(core.stats.sentBytes)));
    expect(store.receivedTraffic).toBe(formatTransferBytes(String(core.stats.receivedBytes)));
    // Without this check the comparisons above would also hold if nothing had been counted on
    // either side.
    expect(store.receivedTraffic).not.toBe('0.00 B');
    expect(store.isConnected).toBe(true);
  });

  // "{}" has no "data" object and the garbage fails to parse, so both end in the `catch` that
  // clears the flag. A 503 returns before parsing and leaves the flag from `connect()` as it was.
  it.each([
    ['{}', 'empty', false],
    ['a body that is not JSON', 'garbage', false],
    ['503', '503', true],
  ] as const)(
    'after an answer of %s leaves the counters and sets the flag to %s',
    async (_n, fault, flag) => {
      const core = await connect();
      store.sentTraffic = '7.00 B';
      core.faults.status = fault;
      await requestStatus(store);
      expect([store.sentTraffic, store.isConnected]).toEqual(['7.00 B', flag]);
    },
  );

  it('marks the core gone when nothing listens', async () => {
    // Set by hand so that the false below can only come from the failed poll.
    store.isConnected = true;
    await requestStatus(store);
    expect(store.isConnected).toBe(false);
  });
});

describe('the network test', () => {
  // Uses a new UI for each run, so the first snack bar belongs to this click. The time covers the
  // whole click, closing the client included.
  async function measure(): Promise<{ snack: string | undefined; ms: number }> {
    const ui = new TestUi();
    const startedAt = Date.now();
    await measureButtonClicked(store, ui);
    expect(store.loadingCount).toBe(0);
    return { snack: ui.snackBars[0], ms: Date.now() - startedAt };
  }

  it('times a node that answers after 150 ms', async () => {
    await connect();
    Object.assign(nodes.servers[0]!, { fault: 'delay', delayMs: 150 });
    const { snack } = await measure();
    // If the text does not match, the result is NaN and the comparison below fails, so a failure
    // message cannot pass as a time.
    const ms = Number(/^Network success: {2}(\d+) ms$/.exec(snack ?? '')?.[1]);
    expect(ms).toBeGreaterThanOrEqual(150);
  });

  it('counts a 404 page as a success', async () => {
    await connect();
    nodes.servers[0]!.fault = 'notFound';
    expect((await measure()).snack).toMatch(/^Network success: {2}\d+ ms$/);
  });

  it('fails on a body that is not UTF-8', async () => {
    await connect();
    nodes.servers[0]!.fault = 'nonUtf8';
    expect((await measure()).snack).toBe('Network connection failed');
    expect(log.records.map((r) => r.level)).toEqual(['SEVERE']);
  });

  it('fails after about 3 seconds on a node that never answers', async () => {
    await connect();
    // The request ends through the test client's own limit of 3000 ms; 2900 allows for timer
    // inaccuracy.
    nodes.servers[0]!.fault = 'silent';
    const { snack, ms } = await measure();
    expect(snack).toBe('Network connection failed');
    expect(ms).toBeGreaterThanOrEqual(2900);
  });

  it('fails at once when nothing listens on the proxy port', async () => {
    const { snack, ms } = await measure();
    expect(snack).toBe('Network connection failed');
    // Staying under 2000 ms shows that the refused connection ended the test, not the 3000 ms
    // limit.
    expect(ms).toBeLessThan(2000);
  });
});
