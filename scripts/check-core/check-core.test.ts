import { execFile } from 'node:child_process';
import net from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startStandinCore,
  type CoreFaults,
  type StandinCore,
} from '../../devkit/device/core/standin-core';
import { checkCoreSettings } from './check-core-options';
import type { CheckReport } from './check-report';
import { CHECK_ROWS } from './check-rows';

const ROOT = resolve(import.meta.dirname, '..', '..');
const TSX = resolve(ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = resolve(import.meta.dirname, 'check-core.ts');

const cores: StandinCore[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the cores over, so a later test does not close them a
  // second time.
  await Promise.all(cores.splice(0).map((core) => core.close()));
});

/**
 * Binds port 0 to have the system pick a number, then closes the server so that the number can be
 * bound again by its real user.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Never rejects: a non-zero exit is a result the tests look at, so it comes back as `code` with
 * the output.
 */
function runMain(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(TSX, [MAIN, ...args], { cwd: ROOT }, (error, stdout, stderr) => {
      // `error` is null on exit 0; otherwise its code is the exit status, and a child ended by a
      // signal has none and counts as 1.
      done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

/** The command line for a stand-in core in this process, which the check reaches as any core. */
async function standinArgs(faults: Partial<CoreFaults> = {}): Promise<string[]> {
  // Both numbers must be known before the core starts: it is told its node's address now, while
  // the check opens that node later, on the port passed as --node-port.
  const [proxyPort, nodePort] = [await freePort(), await freePort()];
  const core = await startStandinCore({
    controlPort: 0,
    proxyPort,
    nodeAddresses: [`127.0.0.1:${nodePort}`],
    faults,
  });
  cores.push(core);
  return [
    '--control',
    `http://127.0.0.1:${core.controlPort}`,
    '--proxy',
    `127.0.0.1:${proxyPort}`,
    '--node-port',
    String(nodePort),
  ];
}

describe('npm run check:core', () => {
  it('prints every row with its time and a summary, and exits 0 when all pass', async () => {
    const { code, stdout } = await runMain(await standinArgs());
    const lines = stdout.trim().split('\n');
    expect(lines[0]).toMatch(/^Checking the core at http:\/\/127\.0\.0\.1:\d+\//);
    // Without the first and last lines the output must match CHECK_ROWS in number and order.
    // Parentheses are escaped because a name such as "the probe (GET /) answers" would otherwise
    // form a regex group.
    expect(lines.slice(1, -1)).toEqual(
      CHECK_ROWS.map((row) =>
        expect.stringMatching(
          new RegExp(`^PASS  ${row.name.replace(/[()]/g, '\\$&')} +\\d+ ms  \\S`),
        ),
      ),
    );
    // The 9 is the length of CHECK_ROWS written out, as is the 8 + 1 of the next test: adding a
    // row means changing both.
    expect(lines.at(-1)).toMatch(/^check:core: 9 of 9 rows passed, 0 failed in \d+ ms/);
    expect(code).toBe(0);
  });

  it('exits 1 with the failing row marked, and --json gives the whole report', async () => {
    const { code, stdout } = await runMain([
      ...(await standinArgs({ startStatus: 503 })),
      '--json',
    ]);
    const report = JSON.parse(stdout) as CheckReport;
    // Only the start row judges the status of /start; later rows configure the core again and
    // ignore that answer, so one fault fails one row.
    expect(report.rows.map((r) => [r.id, r.passed])).toEqual(
      CHECK_ROWS.map((r) => [r.id, r.id !== 'start']),
    );
    expect(report.rows.find((r) => r.id === 'start')!.detail).toMatch(/answered 503/);
    expect(report).toMatchObject({ passed: 8, failed: 1, ownNode: true });
    expect(code).toBe(1);
  });

  // The option reader refuses this before any connection is made, so no core is started.
  it('refuses a command line it cannot use, exit 2', async () => {
    const { code, stderr } = await runMain(['--control', 'http://127.0.0.1:15731', '--prox', 'x']);
    expect(stderr).toMatch(/^Unknown option --prox/);
    expect(code).toBe(2);
  });
});

describe('the settings of check:core', () => {
  const base = { control: 'http://127.0.0.1:15731', proxy: '127.0.0.1:15732' };

  it('reads the addresses, a bracketed IPv6 proxy included', () => {
    expect(checkCoreSettings({ ...base, proxy: '[::1]:15732', json: true })).toMatchObject({
      control: new URL('http://127.0.0.1:15731'),
      proxy: { host: '::1', port: 15732 },
      nodePort: 0,
      json: true,
    });
  });

  // Each case spoils one thing in an otherwise valid set, and the message pattern shows that the
  // intended check refused it. 70000, for one, has five digits and fails on the range alone.
  it.each([
    ['no --control', { proxy: base.proxy }, /--control is needed/],
    ['no --proxy', { control: base.control }, /--proxy is needed/],
    ['an https control address', { ...base, control: 'https://127.0.0.1:15731' }, /plain http/],
    [
      'a control address with a path',
      { ...base, control: 'http://127.0.0.1:15731/status' },
      /without a path/,
    ],
    ['a proxy without a port', { ...base, proxy: '127.0.0.1' }, /HOST:PORT/],
    ['a proxy port out of range', { ...base, proxy: '127.0.0.1:70000' }, /HOST:PORT/],
    ['a node server without a port', { ...base, 'node-server': 'node.example' }, /HOST:PORT/],
    [
      '--node-port beside --node-server',
      { ...base, 'node-server': 'a:1', 'node-port': '2' },
      /leave it out/,
    ],
    ['a port that is no number', { ...base, 'target-port': '8o' }, /port of 1 to 65535/],
  ])('refuses %s', (_case, values, message) => {
    expect(() => checkCoreSettings(values)).toThrow(message);
  });
});
