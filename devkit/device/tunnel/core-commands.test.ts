/*
 * Runs real shell commands through a tunnel service in its external mode and checks both the
 * channel answers and what the commands left behind. Each script is a small Node program whose
 * effects show up in files under one shared temporary folder, in the log lines or as a living
 * process. The limits are cut to 300 ms for a start and 600 ms for a stop, so the cases that wait
 * for them stay short.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createCoreCommands } from './core-commands';
import { createTunnelService, type TunnelService } from './tunnel-service';

const dir = mkdtempSync(join(tmpdir(), 'quillmere-core-commands-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const services: TunnelService[] = [];
// Closing a service ends a start command it still holds, so a test that fails halfway leaves no
// process behind. The splice also empties the list for the next test.
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/** A shell command that runs this JavaScript with Node. */
const nodeCommand = (script: string) => `"${process.execPath}" -e ${JSON.stringify(script)}`;

function tunnel(start: string | null, stop: string | null, log: string[] = []) {
  const service = createTunnelService({
    core: 'external',
    commands: createCoreCommands({
      start,
      stop,
      env: { QUILLMERE_SUPPORT_DIR: '/support/here' },
      log: (line) => log.push(line),
      holdMs: 300,
      stopLimitMs: 600,
    }),
  });
  services.push(service);
  return service;
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; the throw for a
 * missing process becomes false.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the tunnel service with core commands', () => {
  it('runs the start and stop commands with the kernel number and the support folder', async () => {
    const out = join(dir, 'env.txt');
    const write = (what: string) =>
      nodeCommand(
        `require('fs').appendFileSync(${JSON.stringify(out)}, '${what} ' + ` +
          `process.env.QUILLMERE_KERNEL + ' ' + process.env.QUILLMERE_SUPPORT_DIR + '\\n')`,
      );
    const service = tunnel(write('start'), write('stop'));
    // Before any start there is no kernel to give; after one, the stop gets the start's.
    expect(await service.handle('stopVpn', undefined)).toEqual({ result: null });
    expect(await service.handle('startVpn', ['kernel', '3'])).toEqual({ result: null });
    expect(await service.handle('stopVpn', undefined)).toEqual({ result: null });
    // The first "undefined" is the missing variable turned into text. It needs QUILLMERE_KERNEL to
    // be unset where the tests run, because the commands inherit that environment.
    expect(readFileSync(out, 'utf8')).toBe(
      'stop undefined /support/here\nstart 3 /support/here\nstop 3 /support/here\n',
    );
  });

  it.each([
    ['startVpn', ['kernel', '0']],
    ['stopVpn', undefined],
  ])('answers %s with a platform error when its command fails', async (method, args) => {
    // One line goes to stdout and one to stderr, since the failure message joins the last lines of
    // both with " / ".
    const fail = nodeCommand(
      "console.log('warming up'); console.error('no such core'); process.exit(3)",
    );
    const log: string[] = [];
    const service = tunnel(fail, fail, log);
    const answer = await service.handle(method, args);
    const label = method === 'startVpn' ? 'core-start' : 'core-stop';
    expect(answer).toEqual({
      error: {
        code: 'CORE_COMMAND_FAILED',
        message: `${label} command exited with status 3: warming up / no such core`,
        details: null,
      },
    });
    expect(log).toEqual(expect.arrayContaining([`[${label}] no such core`]));
  });

  it('takes a start command that keeps running as the core, and "stopVpn" ends it', async () => {
    const pidFile = join(dir, 'foreground.pid');
    const service = tunnel(
      nodeCommand(
        `require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000)`,
      ),
      null,
    );
    // This script never exits, so the answer comes from the 300 ms hold timer, by which time the
    // pid file must be written.
    expect(await service.handle('startVpn', ['kernel', '0'])).toEqual({ result: null });
    const pid = Number(readFileSync(pidFile, 'utf8'));
    expect(alive(pid)).toBe(true);
    expect(await service.handle('stopVpn', undefined)).toEqual({ result: null });
    // "stopVpn" answers once the signal is sent, without waiting for the exit, hence the polling.
    await vi.waitFor(() => expect(alive(pid)).toBe(false), { timeout: 5000 });
  });

  it('ends a stop command that does not end, and says so', async () => {
    const service = tunnel(null, nodeCommand('setInterval(() => {}, 1000)'));
    expect(await service.handle('stopVpn', undefined)).toEqual({
      error: {
        code: 'CORE_COMMAND_FAILED',
        message: 'core-stop command did not end within 600 ms',
        details: null,
      },
    });
  });

  it('answers both methods and runs nothing without commands', async () => {
    // Built directly because the helper above passes commands every time; it must therefore be
    // added to the cleanup list by hand.
    const service = createTunnelService({ core: 'external' });
    services.push(service);
    expect(await service.handle('startVpn', ['kernel', '0'])).toEqual({ result: null });
    expect(await service.handle('stopVpn', undefined)).toEqual({ result: null });
    expect(service.core).toBeNull();
  });
});
