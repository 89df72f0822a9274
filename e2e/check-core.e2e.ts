import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHECK_ROWS } from '../scripts/check-core/check-rows';

const ROOT = resolve(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const CORE = join(ROOT, 'devkit', 'device', 'core', 'standin-core-process.ts');
const work = mkdtempSync(join(tmpdir(), 'quillmere-check-core-'));
const pidFile = join(work, 'core.pid');

afterAll(() => {
  // A failed test must not leave the core holding the fixed ports.
  if (existsSync(pidFile))
    spawnSync(TSX, [CORE, 'stop', '--pid-file', pidFile], { stdio: 'inherit' });
  rmSync(work, { recursive: true, force: true });
});

describe('check:core against the stand-in core as a process of its own', () => {
  it('passes every row on the fixed ports, through a node the core knows', async () => {
    const started = spawnSync(TSX, [CORE, 'start', '--pid-file', pidFile], { encoding: 'utf8' });
    expect(started.status, started.stderr).toBe(0);
    // The outside core knows only the devkit's node ports: the check's own node takes the first.
    const { code, stdout } = await new Promise<{ code: number; stdout: string }>((done) => {
      // Resolves on a failed run as well: a numeric exit code is passed on and a missing one
      // counts as 1, so the assertions below can print the output instead of a bare rejection.
      execFile(
        TSX,
        [
          join(ROOT, 'scripts', 'check-core', 'check-core.ts'),
          '--control',
          'http://127.0.0.1:15731',
          '--proxy',
          '127.0.0.1:15732',
          '--node-port',
          '18491',
        ],
        { cwd: ROOT },
        (error, out) => done({ code: error ? Number(error.code ?? 1) : 0, stdout: out }),
      );
    });
    const passed = stdout.split('\n').filter((line) => line.startsWith('PASS  '));
    expect(passed, stdout).toHaveLength(CHECK_ROWS.length);
    expect(stdout).toContain(
      `${CHECK_ROWS.length} of ${CHECK_ROWS.length} rows passed, 0 warned, 0 failed`,
    );
    expect(code).toBe(0);
  });
});
