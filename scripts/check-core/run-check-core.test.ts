import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startStandinCore,
  type CoreFaults,
  type StandinCore,
} from '../../devkit/device/core/standin-core';
import { startNodeServers, type NodeServers } from '../../devkit/device/nodes/node-servers';
import { CHECK_ROWS } from './check-rows';
import type { CheckReport } from './check-report';
import { runCheckCore } from './run-check-core';

const cores: StandinCore[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing the cores over, so the next test does not close them
  // a second time.
  await Promise.all(cores.splice(0).map((core) => core.close()));
});

/** A port nothing listens on now; the stand-in core binds its proxy only at the first start. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system choose; the close below is awaited because the port has to be free
  // again before the caller binds it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The check against a stand-in core with `faults`; `nodeServer` is a node it was given. */
async function checkStandin(faults: Partial<CoreFaults> = {}, nodeServer?: string) {
  // The core is told its node's address at startup, before the check starts that node, so the port
  // has to be fixed here and given to both.
  const [proxyPort, nodePort] = [await freePort(), await freePort()];
  const core = await startStandinCore({
    controlPort: 0,
    proxyPort,
    nodeAddresses: [nodeServer ?? `127.0.0.1:${nodePort}`],
    faults,
  });
  // Registered before the check runs, so the core is closed even when runCheckCore throws.
  cores.push(core);
  // Exactly one of nodePort and nodeServer is passed: runCheckCore starts its own node when
  // nodeServer is undefined.
  return runCheckCore({
    control: new URL(`http://127.0.0.1:${core.controlPort}`),
    proxy: { host: '127.0.0.1', port: proxyPort },
    ...(nodeServer === undefined ? { nodePort } : { nodeServer }),
  });
}

const failedIds = (report: CheckReport) => report.rows.filter((r) => !r.passed).map((r) => r.id);
const ALL_IDS = CHECK_ROWS.map((r) => r.id);
/**
 * The given row and all after it: once the core has died, the later rows have nothing to talk to
 * and fail as well.
 */
const from = (id: string) => ALL_IDS.slice(ALL_IDS.indexOf(id));

describe('check:core against the stand-in core', () => {
  it('passes every row of a core that keeps the protocol', async () => {
    const report = await checkStandin();
    expect(report.rows.filter((r) => !r.passed)).toEqual([]);
    expect(report.rows.map((r) => r.id)).toEqual(ALL_IDS);
    expect(report).toMatchObject({ passed: ALL_IDS.length, failed: 0, ownNode: true });
    // What the routing rows saw, in their own words.
    const detail = (id: string) => report.rows.find((r) => r.id === id)!.detail;
    expect(detail('ai-proxy')).toMatch(/ai-direct-\d+ direct; .*localhost.* through the node$/);
    expect(detail('unknown-node')).toBe('nothing reached the target (answers: 502, 502)');
  });

  // Each entry holds a title, the fault and the ids expected to fail. The full list is compared,
  // so a fault that also breaks an unrelated row fails the test.
  it.each<[string, Partial<CoreFaults>, string[]]>([
    ['the probe cut off', { probeCut: true }, ['probe']],
    ['/config answered 500', { configStatus: 500 }, ['config']],
    ['a malformed record answered 200', { configStatus: 200 }, ['malformed-config']],
    [
      'the core gone after a malformed record',
      { diesOnMalformedConfig: true },
      from('malformed-config'),
    ],
    ['/start answered 500', { startStatus: 500 }, ['start']],
    ['/status answered 503', { status: '503' }, ['status']],
    ['/status not JSON', { status: 'garbage' }, ['status']],
    ['/status without "data"', { status: 'empty' }, ['status']],
    ['counters as words', { counters: 'words' }, ['status']],
    ['counters since the last poll only', { counters: 'sinceLastPoll' }, ['status']],
    ['Full Proxy honouring the local list', { fullProxyUsesLocalList: true }, ['full-proxy']],
    ['AI Proxy ignoring the local list', { aiProxyIgnoresLocalList: true }, ['ai-proxy']],
    ['the first rule lists kept', { keepsFirstRuleLists: true }, ['reconfigure']],
    ['an unknown node sending direct', { unknownNodeGoesDirect: true }, ['unknown-node']],
  ])('fails the matching row with %s', async (_fault, faults, failed) => {
    const report = await checkStandin(faults);
    expect(failedIds(report)).toEqual(failed);
    expect(report.failed).toBe(failed.length);
  });

  describe('with a node it was given', () => {
    let nodes: NodeServers;
    beforeAll(async () => {
      // One node serves the whole group. Its address exists only once this hook has run, so the
      // tests read it in their bodies and not in the table below.
      nodes = await startNodeServers([0]);
    });
    afterAll(() => nodes.close());

    it('passes, judging what it can see from outside the node', async () => {
      const report = await checkStandin({}, nodes.addresses[0]);
      expect(report.rows.filter((r) => !r.passed)).toEqual([]);
      expect(report).toMatchObject({ ownNode: false, node: nodes.addresses[0] });
      // A row passes whenever its run returns without throwing, so a row that could not judge says
      // so in its detail.
      expect(report.rows.find((r) => r.id === 'reconfigure')!.detail).toMatch(/not judged/);
    });

    it.each<[string, Partial<CoreFaults>, string]>([
      ['an unknown node sending direct', { unknownNodeGoesDirect: true }, 'unknown-node'],
      ['the probe cut off', { probeCut: true }, 'probe'],
      ['/status answered 503', { status: '503' }, 'status'],
    ])('still catches %s', async (_fault, faults, id) => {
      const report = await checkStandin(faults, nodes.addresses[0]);
      expect(failedIds(report)).toEqual([id]);
    });
  });
});
