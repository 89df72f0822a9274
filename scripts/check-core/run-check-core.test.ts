/*
 * Runs the whole check against cores started inside the test process, first behaving correctly and
 * then with chosen faults, and compares the verdict of each row with what that fault should cause.
 * A helper starts a core, registers it for closing, points runCheckCore at its control and proxy
 * ports and returns the report. The tests then mostly reduce that report to the rows that did not
 * pass and match it exactly, so a fault that upsets one row too many fails as surely as one that
 * goes unnoticed. Two kinds of core take part, and the node is either the check's own or one
 * handed to it.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startStandinCore,
  type CoreFaults,
  type StandinCore,
} from '../../devkit/device/core/standin-core';
import { startNodeServers, type NodeServers } from '../../devkit/device/nodes/node-servers';
import { CHECK_ROWS } from './check-rows';
import type { CheckReport, Verdict } from './check-report';
import { checkNodeRecord } from './check-records';
import {
  startIndependentCore,
  type IndependentCore,
  type IndependentCoreFaults,
} from './independent-core';
import { runCheckCore } from './run-check-core';

/**
 * Cores started by the running test. The hook empties the list with splice before closing, so no
 * core is closed a second time after a later test, and cores are closed even when an assertion
 * threw.
 */
const closers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((c) => c.close()));
});

/**
 * Ports nothing listens on now, all different (held together while chosen); the stand-in core
 * binds its proxy only at the first start.
 */
async function freePorts(n: number): Promise<number[]> {
  const servers = Array.from({ length: n }, () => net.createServer());
  // All servers must be listening before the first one closes: port 0 lets the system choose, and
  // it could hand out a port again once that port was released.
  await Promise.all(
    servers.map((s) => new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))),
  );
  // Read while the servers still listen, since address() gives null after a close.
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/** The check against a stand-in core with `faults`; `nodeServer` is a node it was given. */
async function checkStandin(faults: Partial<CoreFaults> = {}, nodeServer?: string) {
  const [proxyPort, nodePort] = (await freePorts(2)) as [number, number];
  const core: StandinCore = await startStandinCore({
    controlPort: 0,
    proxyPort,
    nodeAddresses: [nodeServer ?? `127.0.0.1:${nodePort}`],
    faults,
  });
  closers.push(core);
  // Passes either a port or a record, never both. With a record runCheckCore starts no node of its
  // own, and the report then says ownNode: false.
  return runCheckCore({
    control: new URL(`http://127.0.0.1:${core.controlPort}`),
    proxy: { host: '127.0.0.1', port: proxyPort },
    ...(nodeServer === undefined ? { nodePort } : { node: checkNodeRecord(nodeServer) }),
  });
}

async function checkIndependent(faults: Partial<IndependentCoreFaults> = {}, nodeServer?: string) {
  const core: IndependentCore = await startIndependentCore(faults);
  closers.push(core);
  return runCheckCore({
    control: new URL(`http://127.0.0.1:${core.controlPort}`),
    proxy: { host: '127.0.0.1', port: core.proxyPort },
    ...(nodeServer === undefined ? {} : { node: checkNodeRecord(nodeServer) }),
  });
}

/** The rows that did not pass, with their verdicts. */
const notPassed = (report: CheckReport) =>
  Object.fromEntries(report.rows.filter((r) => r.verdict !== 'pass').map((r) => [r.id, r.verdict]));
const ALL_IDS = CHECK_ROWS.map((r) => r.id);
/**
 * Builds the map that notPassed returns: failing('config', 'large-config') is { config: 'fail',
 * 'large-config': 'fail' }. Warnings are written out by hand in the tables.
 */
const failing = (...ids: string[]): Record<string, Verdict> =>
  Object.fromEntries(ids.map((id) => [id, 'fail']));
/**
 * The row `id` and all rows after it, in running order. The id must exist in CHECK_ROWS: for an
 * unknown one indexOf gives -1 and slice(-1) would return just the last row.
 */
const from = (id: string) => ALL_IDS.slice(ALL_IDS.indexOf(id));
const detail = (report: CheckReport, id: string) => report.rows.find((r) => r.id === id)!.detail;

// The cores are wrapped in functions so that they start inside the test, where afterEach can close
// them, and not while the tests are being collected.
describe.each([
  ['the stand-in core', () => checkStandin()],
  ['an independent core', () => checkIndependent()],
])('check:core against %s, a correct peer', (_peer, check) => {
  it('passes every row, in its own words', async () => {
    const report = await check();
    expect(report.rows.filter((r) => r.verdict !== 'pass')).toEqual([]);
    // The filter above cannot notice a row that is absent, so the ids are compared too, in order.
    expect(report.rows.map((r) => r.id)).toEqual(ALL_IDS);
    expect(report).toMatchObject({ passed: ALL_IDS.length, warned: 0, failed: 0, ownNode: true });
    expect(detail(report, 'ai-proxy')).toMatch(
      /ai-direct-\d+ direct; .*through-node\.check-core\.invalid.* through the node; .*localhost.* \(on neither list\) through the node$/,
    );
    // At least seven digits means a record of 1,000,000 bytes or more was really sent and
    // accepted.
    expect(detail(report, 'large-config')).toMatch(/^\d{7,} bytes answered 200; .* direct/);
    expect(detail(report, 'unknown-node')).toBe('nothing reached the target (answers: 502, 502)');
  });
});

describe('check:core against the stand-in core with one fault each', () => {
  // Each case gives a label, the fault and the complete map of rows that do not pass. With /config
  // answering 500, for example, config and large-config must fail and every other row must still
  // pass.
  it.each<[string, Partial<CoreFaults>, Record<string, Verdict>]>([
    ['the probe cut off', { probeCut: true }, failing('probe')],
    ['/config answered 500', { configStatus: 500 }, failing('config', 'large-config')],
    // The switch answers the malformed record too: a success there is the reference's concern.
    ['/config answered 204', { configStatus: 204 }, { 'malformed-config': 'warn' }],
    ['a malformed record answered 200', { configStatus: 200 }, { 'malformed-config': 'warn' }],
    [
      'the core gone after a malformed record',
      { diesOnMalformedConfig: true },
      // Nothing answers on any address once it is gone.
      {
        'malformed-config': 'warn',
        ...failing(...from('start').filter((id) => id !== 'loopback-only')),
      },
    ],
    ['/start answered 500', { startStatus: 500 }, { start: 'warn' }],
    ['/status answered 503', { status: '503' }, failing('status')],
    ['/status not JSON', { status: 'garbage' }, failing('status')],
    ['/status without "data"', { status: 'empty' }, failing('status')],
    ['counters as words', { counters: 'words' }, failing('status')],
    ['counters since the last poll only', { counters: 'sinceLastPoll' }, failing('status')],
    ['counters frozen at 0', { counters: 'frozen' }, failing('status')],
    ['a record over 1 MiB refused', { configLimitBytes: 1024 * 1024 }, failing('large-config')],
    ['ports answering on 127.0.0.2 too', { alsoListensOn: '127.0.0.2' }, failing('loopback-only')],
    [
      'Full Proxy honouring the local list',
      { fullProxyUsesLocalList: true },
      failing('full-proxy'),
    ],
    [
      'AI Proxy ignoring the local list',
      { aiProxyIgnoresLocalList: true },
      failing('ai-proxy', 'large-config'),
    ],
    ['the first rule lists kept', { keepsFirstRuleLists: true }, failing('reconfigure')],
    ['an unknown node sending direct', { unknownNodeGoesDirect: true }, failing('unknown-node')],
  ])('%s', async (_fault, faults, expected) => {
    const report = await checkStandin(faults);
    expect(notPassed(report)).toEqual(expected);
  });

  it('says what the ports answered on', async () => {
    const report = await checkStandin({ alsoListensOn: '127.0.0.2' });
    expect(detail(report, 'loopback-only')).toMatch(
      /^reached on 127\.0\.0\.2:\d+, 127\.0\.0\.2:\d+/,
    );
  });
});

describe('check:core against an independent core with one fault each', () => {
  // An empty map means that every row still passes: a 204 from this core's /config counts as
  // success. A host on neither list going direct is reported as a difference, so it expects a
  // warning and not a failure.
  it.each<[string, Partial<IndependentCoreFaults>, Record<string, Verdict>]>([
    ['counters frozen at 0', { frozenCounters: true }, failing('status')],
    ['a record over 1 MiB refused', { configLimitBytes: 1024 * 1024 }, failing('large-config')],
    ['ports answering on 127.0.0.2 too', { alsoListensOn: '127.0.0.2' }, failing('loopback-only')],
    ['/config answered 204', { configStatus: 204 }, {}],
    ['/config answered 500', { configStatus: 500 }, failing('config', 'large-config')],
    [
      'AI Proxy sending hosts on neither list direct',
      { neitherListDirect: true },
      { 'ai-proxy': 'warn' },
    ],
  ])('%s', async (_fault, faults, expected) => {
    const report = await checkIndependent(faults);
    expect(notPassed(report)).toEqual(expected);
  });

  it('warns in words that say how the core differs', async () => {
    const report = await checkIndependent({ neitherListDirect: true });
    expect(detail(report, 'ai-proxy')).toMatch(
      /on neither list, went direct: the stand-in sends it through the node$/,
    );
  });
});

describe('check:core with a node it was given', () => {
  let nodes: NodeServers;
  beforeAll(async () => {
    // One node serves all tests of this group, while each test starts a fresh core. afterAll runs
    // after the last afterEach, so the cores are closed before the node they use.
    nodes = await startNodeServers([0]);
  });
  afterAll(() => nodes.close());

  it('passes, judging what it can see from outside the node', async () => {
    const report = await checkStandin({}, nodes.addresses[0]);
    expect(report.rows.filter((r) => r.verdict !== 'pass')).toEqual([]);
    expect(report).toMatchObject({ ownNode: false, node: nodes.addresses[0] });
    // The row passes here without having judged the routing, so the wording is checked as well: it
    // has to admit that.
    expect(detail(report, 'reconfigure')).toMatch(/not judged/);
  });

  it.each<[string, Partial<CoreFaults>, string]>([
    ['an unknown node sending direct', { unknownNodeGoesDirect: true }, 'unknown-node'],
    ['the probe cut off', { probeCut: true }, 'probe'],
    ['/status answered 503', { status: '503' }, 'status'],
  ])('still catches %s', async (_fault, faults, id) => {
    const report = await checkStandin(faults, nodes.addresses[0]);
    expect(notPassed(report)).toEqual(failing(id));
  });

  it.each([
    ['the stand-in core', checkStandin],
    ['an independent core', checkIndependent],
  ])('fails the routing rows when nothing listens at the node (%s)', async (_peer, check) => {
    // freePorts has released the port again, so the core is given a well-formed node address where
    // connections are refused.
    const silent = `127.0.0.1:${(await freePorts(1))[0]}`;
    // The two helpers take different fault types, so the cast gives them one common signature. An
    // empty object means no faults to either.
    const report = await (check as (f: object, n: string) => Promise<CheckReport>)({}, silent);
    // Only these three rows depend on reaching the node for their verdict. The others,
    // large-config and unknown-node among them, must pass even now.
    expect(notPassed(report)).toEqual(failing('full-proxy', 'ai-proxy', 'reconfigure'));
    expect(detail(report, 'full-proxy')).toMatch(/answered 502.*: the core reached no node$/);
  });
});
