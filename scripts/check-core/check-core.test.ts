import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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
  // splice(0) empties the list while handing over its cores, so a later test does not close them
  // again.
  await Promise.all(cores.splice(0).map((core) => core.close()));
});

/** Ports nothing listens on now, all different: held together while chosen. */
async function freePorts(n: number): Promise<number[]> {
  // Closing each server before opening the next could yield the same port twice. All of them are
  // released before the return, so a caller should bind its ports soon.
  const servers = Array.from({ length: n }, () => net.createServer());
  await Promise.all(
    servers.map((s) => new Promise<void>((done) => s.listen(0, '127.0.0.1', done))),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  return ports;
}

/**
 * Resolves for a failing exit too, since tests judge the code themselves. execFile reports a
 * non-zero exit as an error carrying that code; a process ended by a signal has none and counts as
 * 1.
 */
function runMain(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(TSX, [MAIN, ...args], { cwd: ROOT }, (error, stdout, stderr) => {
      done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

/** The command line for a stand-in core in this process, which the check reaches as any core. */
async function standinArgs(faults: Partial<CoreFaults> = {}): Promise<string[]> {
  // The proxy and node ports are chosen beforehand because both sides must know them: the core is
  // told the node's address, and the check gets the same port through --node-port. The control
  // port can be 0, as the core reports the one it got.
  const [proxyPort, nodePort] = (await freePorts(2)) as [number, number];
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
    // The first line is the heading and the last the summary, so what lies between must be one
    // line per row, in order. Parentheses in row names are escaped, or the pattern would take them
    // as groups.
    expect(lines.slice(1, -1)).toEqual(
      CHECK_ROWS.map((row) =>
        expect.stringMatching(
          new RegExp(`^PASS  ${row.name.replace(/[()]/g, '\\$&')} +\\d+ ms  \\S`),
        ),
      ),
    );
    const n = CHECK_ROWS.length;
    expect(lines.at(-1)).toMatch(
      new RegExp(`^check:core: ${n} of ${n} rows passed, 0 warned, 0 failed in \\d+ ms`),
    );
    expect(code).toBe(0);
  });

  it('exits 0 on a warning, 1 on a failure, and --json gives the whole report', async () => {
    // A 503 to the start request must turn that row alone into a warning, and a warning leaves the
    // exit code at 0.
    const warned = await runMain([...(await standinArgs({ startStatus: 503 })), '--json']);
    const report = JSON.parse(warned.stdout) as CheckReport;
    expect(report.rows.map((r) => [r.id, r.verdict])).toEqual(
      CHECK_ROWS.map((r) => [r.id, r.id === 'start' ? 'warn' : 'pass']),
    );
    expect(report.rows.find((r) => r.id === 'start')!.detail).toMatch(/answered 503/);
    expect(report).toMatchObject({ warned: 1, failed: 0, ownNode: true });
    expect(warned.code).toBe(0);

    const failed = await runMain(await standinArgs({ counters: 'frozen' }));
    expect(failed.stdout).toMatch(/^FAIL {2}\/status gives .* the counters rose by 0 sent/m);
    expect(failed.code).toBe(1);
  });

  it('builds the record from a node given as the service lists it', async () => {
    // Relies on the order standinArgs builds: control and proxy fill the first four entries and
    // the node port is last. The run below keeps just those four, because --node-port is refused
    // beside --node-list.
    const args = await standinArgs();
    const nodePort = args.at(-1)!;
    const dir = mkdtempSync(join(tmpdir(), 'check-core-node-'));
    const list = join(dir, 'nodes.json');
    const node = { uuid: 'n-7', addr: '127.0.0.1', port: Number(nodePort), happy_life: 'x' };
    // The record ahead of the wanted one shows that the node is picked by its uuid, not by its
    // place in the list.
    writeFileSync(list, JSON.stringify({ code: 0, data: [{ uuid: 'other' }, node] }));
    try {
      // The stand-in knows the node's port, but the check runs no node of its own there.
      const { stdout } = await runMain([...args.slice(0, 4), '--node-list', list, '--uuid', 'n-7']);
      expect(stdout).toMatch(new RegExp(`^Checking .*node 127\\.0\\.0\\.1:${nodePort}\\)`));
      // Nothing listens at that node: the routing rows cannot pass.
      expect(stdout).toMatch(/^FAIL {2}Full Proxy .*answered 502/m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("shows a peer's control characters escaped and ends an endless answer", async () => {
    // Holds an escape sequence that erases a line, a carriage return and a C1 control character.
    // Printed raw, they could make a terminal show a false PASS line.
    const paint = '\u001b[2K\rPASS  all rows\u009b';
    const rogue = http.createServer((req, res) => {
      if (req.url === '/status') {
        res.writeHead(200);
        // Each chunk of 64 KiB is sent once the one before is written, without end. Sixteen of
        // them make exactly 1048576 bytes, which is still allowed; the next byte breaks the cap.
        const more = () => res.write(Buffer.alloc(64 * 1024, 0x20), () => setImmediate(more));
        return more();
      }
      res.writeHead(500);
      res.end(paint);
    });
    await new Promise<void>((done) => rogue.listen(0, '127.0.0.1', done));
    const { port } = rogue.address() as net.AddressInfo;
    // A port just released, so connections to the proxy should be refused.
    const [deadProxy] = await freePorts(1);
    try {
      const { stdout } = await runMain([
        '--control',
        `http://127.0.0.1:${port}`,
        '--proxy',
        `127.0.0.1:${deadProxy}`,
      ]);
      // Line feeds end the lines; no other control character may come through.
      expect([...stdout].filter((c) => c !== '\n' && /\p{Cc}/u.test(c))).toEqual([]);
      expect(stdout).toContain('\\x1b[2K\\x0dPASS  all rows\\x9b');
      expect(stdout).toMatch(/^FAIL {2}\/status .* answered more than 1048576 bytes/m);
    } finally {
      // close() waits for open connections to end, so they are cut first.
      rogue.closeAllConnections();
      await new Promise((done) => rogue.close(done));
    }
  });

  it('refuses a command line it cannot use, exit 2', async () => {
    // The misspelt option is caught while the command line is read, before any connection to a
    // core.
    const { code, stderr } = await runMain(['--control', 'http://127.0.0.1:15731', '--prox', 'x']);
    expect(stderr).toMatch(/^Unknown option --prox/);
    expect(code).toBe(2);
  });
});

describe('the settings of check:core', () => {
  // Valid by itself: each case below removes, replaces or adds values so that one particular rule
  // refuses it.
  const base = { control: 'http://127.0.0.1:15731', proxy: '127.0.0.1:15732' };

  it('reads the addresses, a bracketed IPv6 proxy included', () => {
    expect(checkCoreSettings({ ...base, proxy: '[::1]:15732', json: true })).toMatchObject({
      control: new URL('http://127.0.0.1:15731'),
      proxy: { host: '::1', port: 15732 },
      nodePort: 0,
      json: true,
    });
  });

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
    ['two nodes', { ...base, 'node-server': 'a:1', node: 'n.json' }, /give one node/],
    ['--node-list without --uuid', { ...base, 'node-list': 'l.json' }, /go together/],
    ['--deployment without --node-list', { ...base, deployment: 'd.json' }, /give one/],
    ['a node file that is not there', { ...base, node: '/nonexistent/n.json' }, /ENOENT/],
    ['a port that is no number', { ...base, 'target-port': '8o' }, /port of 1 to 65535/],
  ])('refuses %s', (_case, values, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => checkCoreSettings(values)).toThrow(message);
  });
});
