/*
 * Runs the real sync script in a child process on a deployment whose icon is 1200 × 900, and
 * expects exit 1 with nothing rebuilt or rewritten. The proof is a pair of snapshots of
 * modification times, one taken before the run and one after it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'quillmere-cap-sync-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** What a refused sync must leave alone: the built app and the projects it would change. */
function snapshot(): Record<string, number | null> {
  const files = ['dist/index.html', 'android/app/build.gradle', 'ios/App/App/Info.plist'];
  // A missing file counts as null, so the test also runs where dist/ was never built, and a file
  // created by the refused run would still show as a difference.
  return Object.fromEntries(
    files.map((f) => [f, existsSync(join(root, f)) ? statSync(join(root, f)).mtimeMs : null]),
  );
}

describe('npm run cap:sync', () => {
  it('checks the whole deployment before it builds anything', async () => {
    await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#123456' } })
      .png()
      .toFile(join(scratch, 'wide.png'));
    const base = JSON.parse(readFileSync(join(root, 'deployments/default.json'), 'utf8'));
    const file = join(scratch, 'brand.json');
    writeFileSync(
      file,
      JSON.stringify({ ...base, appName: 'Brand', appId: 'com.brand.app', icon: 'wide.png' }),
    );
    const before = snapshot();
    const run = spawnSync('npx', ['tsx', 'scripts/cap-sync.ts', '--deployment', file], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/must be square, not 1200 × 900 pixels/);
    // Times are compared, not contents: rewriting a file with the same text would fail here too.
    expect(snapshot()).toEqual(before);
  }, 60_000);
});
