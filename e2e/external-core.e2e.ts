/*
 * Follows one connection from sign-in to disconnect with the core running in a separate process.
 * The journey is given two shell commands, and both work on the same pid file, which also tells
 * the test which process to look for and whether one should exist. The steps depend on each other:
 * a node must be selected before connecting, and the process id must be read while the core is
 * still up.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultNodes } from '../devkit/service/node-list';
import { resourceFileBytes } from '../devkit/service/resource-files';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { channelMethods, getThroughProxy } from './support/peers';
import { DEMO } from './support/texts';
import { waitFor } from './support/wait';

const ROOT = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quillmere-external-core-'));
const pidFile = join(work, 'core.pid');
const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
const script = join(ROOT, 'devkit', 'device', 'core', 'standin-core-process.ts');
/**
 * The paths are quoted because the command goes through a shell, where a space in a directory name
 * would split an argument.
 */
const command = (action: string) => `"${tsx}" "${script}" ${action} --pid-file "${pidFile}"`;
const commandLines: string[] = [];

// The stand-in core runs as a process of its own, which only the two commands start and stop,
// as a real core would.
const journey = useJourney({
  core: 'external',
  coreStart: command('start'),
  coreStop: command('stop'),
  supportDir: join(work, 'support'),
  log: (line) => commandLines.push(line),
});

afterAll(() => {
  // A failed test must not leave the core holding the fixed ports.
  if (existsSync(pidFile)) spawnSync(command('stop'), { shell: true, stdio: 'inherit' });
  // Must follow the stop command, which needs the pid file kept in this directory.
  rmSync(work, { recursive: true, force: true });
});

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing; the call only throws if the process does not exist or may not be
    // signalled.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('an external core', () => {
  it('is started by "startVpn", configured, carries traffic and is stopped by "stopVpn"', async () => {
    const supportDir = journey.devkit.supportMirror.dir;
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();

    // The app's resource files reach the host folder as the phone's core would read them.
    const expected = {
      'country_file.mmdb': resourceFileBytes('q', 'country.mmdb'),
      'sys_local_file.txt': resourceFileBytes('q', 'sys_local_file.txt'),
      'sys_proxy_file.txt': resourceFileBytes('q', 'sys_proxy_file.txt'),
    };
    // Contents are compared as well as presence, since a file can be visible before it is
    // completely written. Note the changed name: `country.mmdb` arrives as `country_file.mmdb`.
    for (const [name, bytes] of Object.entries(expected)) {
      const path = join(supportDir, name);
      await waitFor(
        () => existsSync(path) && readFileSync(path).equals(bytes),
        `${name} in the mirrored support directory`,
      );
    }

    await app.signIn(DEMO.email, DEMO.password, DEMO.name);
    await app.selectNode(defaultNodes[0]!.name);
    // Opening the app, signing in and selecting a node must not start the core; only the connect
    // below may.
    expect(existsSync(pidFile)).toBe(false);
    await app.connect();
    expect(journey.tunnel.calls.filter((c) => c.method === 'startVpn')).toEqual([
      { method: 'startVpn', args: ['kernel', '0'] },
    ]);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    expect(alive(pid)).toBe(true);
    expect(commandLines).toContain(`[core-start] stand-in core ${pid} answers on 127.0.0.1:15731`);

    // The outside core took the configuration and started its proxy through the chosen node.
    const tokyo = journey.nodes.servers[0]!;
    // A baseline, so that only traffic relayed after this point counts as proof that the request
    // went through this node.
    const relayedBefore = tokyo.relayed;
    const reply = await getThroughProxy('http://127.0.0.1:18492/');
    expect(reply.body).toContain('Node 2 answers');
    expect(tokyo.relayed).toBeGreaterThan(relayedBefore);
    await waitFor(
      async () => (await app.receivedTraffic().textContent()) !== '0.00 B',
      'the counters to show the traffic the outside core carried',
    );

    // Counted before the tap, so the test demands exactly one further `stopVpn` whatever number
    // came earlier.
    const stopsBefore = channelMethods(journey.tunnel).filter((m) => m === 'stopVpn').length;
    await app.tap(app.disconnectButton());
    await app.connectButton().waitFor();
    await app.idle();
    expect(channelMethods(journey.tunnel).filter((m) => m === 'stopVpn').length).toBe(
      stopsBefore + 1,
    );
    // Read once, without polling: the process has to be gone by the time the app is idle again.
    expect(alive(pid)).toBe(false);
    expect(existsSync(pidFile)).toBe(false);
    expect(commandLines).toContain(`[core-stop] stand-in core ${pid} stopped`);
  });
});
