/*
 * Runs the check as a child process against servers on the loopback address, and judges it by its
 * exit code, its output and the files it leaves. The helpers push the undoing of each folder and
 * child they make onto one shared list, which is worked off after every test. One test interrupts
 * a check held at its first step; the other lets it finish against a local service and compares
 * the printed report with the written one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startContractService } from '../test/support/service/contract-service';

// The check as a user runs it: its own process, its own temporary folder, its own outputs.

const ROOT = resolve(import.meta.dirname, '..');
let cleanUp: Array<() => unknown> = [];
afterEach(async () => {
  // Last made, first undone: a child is killed before its folders are removed and before the
  // server it talks to closes.
  for (const step of cleanUp.reverse()) await step();
  cleanUp = [];
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-check-run-'));
  cleanUp.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function run(args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devkit/check-service.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanUp.push(() => void child.kill('SIGKILL'));
  return child;
}

/**
 * Call it right after the spawn, since an exit or output that came earlier is not replayed. The
 * code is null when a signal ended the child without a handler.
 */
function ended(
  child: ChildProcess,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((done) => child.on('exit', (code) => done({ code, stdout, stderr })));
}

function deploymentFor(discovery: string[], api: string, web: string, keyChar: string): string {
  const file = join(folder(), 'deployment.json');
  writeFileSync(file, JSON.stringify({ keyChar, discovery, api, web, publicMsg: '' }));
  return file;
}

describe('npm run check:service', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'removes its temporary folder on %s',
    async (signal) => {
      // A discovery address that accepts and never answers holds the check in its first step.
      const silent: Server = createServer(() => undefined);
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
      // The unanswered requests keep their connections open, and close() waits for those, so they
      // are cut first.
      cleanUp.push(() => {
        silent.closeAllConnections();
        silent.close();
      });
      const base = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      const deployment = deploymentFor(
        [1, 2, 3, 4].map((i) => `${base}/d${i}`),
        base,
        base,
        'q',
      );
      const temp = folder();
      // TMPDIR moves the child's temporary folder in here, where no other run's folders can be
      // counted.
      const child = run(['--deployment', deployment], { TMPDIR: temp });
      const exit = ended(child);
      // The folder exists once the check has started its steps.
      await new Promise<void>((ready) =>
        child.stdout?.on('data', (c: Buffer) => {
          if (c.toString().includes('discovery')) ready();
        }),
      );
      // tsx keeps its cache there too.
      const checkFolders = () => readdirSync(temp).filter((n) => n.startsWith('quillmere-'));
      // Without a folder seen now, the empty list after the signal would prove nothing.
      expect(checkFolders()).toHaveLength(1);
      child.kill(signal);
      const { code } = await exit;
      // 128 plus the signal's number: 2 gives 130, 15 gives 143.
      expect(code).toBe(signal === 'SIGINT' ? 130 : 143);
      expect(checkFolders()).toEqual([]);
    },
    30_000,
  );

  it('writes the JSON report to --out and reads the password from its variable', async () => {
    const service = await startContractService();
    cleanUp.push(() => service.close());
    const { keyChar } = service.builtIn;
    const origin = service.origin;
    const deployment = deploymentFor(
      [1, 2, 3, 4].map((i) => `${origin}/d/${i}`),
      `${origin}/api`,
      `${origin}/web`,
      keyChar,
    );
    const out = join(folder(), 'report.json');
    const { code, stdout } = await ended(
      run(['--deployment', deployment, '--email', service.account.email, '--json', '--out', out], {
        QUILLMERE_CHECK_PASSWORD: service.account.password,
      }),
    );
    expect(code).toBe(0);
    const report = JSON.parse(readFileSync(out, 'utf8')) as { counts: Record<string, number> };
    // Exact counts: a step added, dropped or merely warning fails here.
    expect(report.counts).toEqual({ pass: 24, warn: 0, fail: 0 });
    // With --json, stdout must parse as a whole, so a stray progress line would break it.
    expect(JSON.parse(stdout)).toEqual(report);
    expect(stdout + readFileSync(out, 'utf8')).not.toContain(service.account.password);
  }, 30_000);
});
