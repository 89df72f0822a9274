import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../scripts/build-app';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'quillmere-cleartext-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const https = {
  keyChar: 'k',
  discovery: ['https://d1.test/a', 'https://d2.test/b', 'https://d3.test/c', 'https://d4.test/d'],
  api: 'https://api.test',
  web: 'https://web.test',
  publicMsg: '',
};

function deploymentFile(name: string, content: object): string {
  const path = join(dir, `${name}.json`);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

describe('a deployment file that would send the service in plain text', () => {
  it.each([
    {
      attack: 'a plain API address',
      file: { ...https, api: 'http://api.test' },
      member: /"api" must be an https: address/,
    },
    {
      attack: 'a plain discovery address',
      file: { ...https, discovery: [...https.discovery.slice(0, 3), 'http://d4.test/d'] },
      member: /"discovery\[3\]" must be an https: address/,
    },
    {
      attack: 'an ftp: web address',
      file: { ...https, web: 'ftp://web.test' },
      member: /"web" must be an http: or https: address, not ftp:/,
    },
    {
      attack: 'a javascript: discovery address',
      file: { ...https, discovery: ['javascript:alert(1)', ...https.discovery.slice(1)] },
      member: /"discovery\[0\]" must be an http: or https: address, not javascript:/,
    },
  ])('does not build with $attack, and the build names the member', ({ attack, file, member }) => {
    // The real command; it stops before the bundler, so dist/ is not touched.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/build.ts', '--deployment', deploymentFile(attack, file)],
      { cwd: root, encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(member);
    expect(run.stdout).not.toMatch(/Building with/);
  });

  it('builds with "allowCleartext": true, and says so', async () => {
    const file = deploymentFile('allowed', {
      ...https,
      api: 'http://api.test',
      allowCleartext: true,
    });
    const outDir = join(dir, 'out');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const env = process.env.QUILLMERE_DEPLOYMENT;
    let warnings: string[];
    try {
      await buildApp(file, outDir);
    } finally {
      warnings = warn.mock.calls.map(([line]) => String(line));
      if (env === undefined) delete process.env.QUILLMERE_DEPLOYMENT;
      else process.env.QUILLMERE_DEPLOYMENT = env;
      log.mockRestore();
      warn.mockRestore();
    }
    // The bundler's own warnings follow; the notice comes first, before it starts.
    expect(warnings.slice(0, 1)).toEqual([
      expect.stringMatching(/^WARNING: the deployment allows cleartext .*api http:\/\/api\.test/),
    ]);
    expect(existsSync(join(outDir, 'index.html'))).toBe(true);
    const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    const bundle = scripts.map((f) => readFileSync(join(outDir, 'assets', f), 'utf8')).join('');
    // The choice reaches the app; the address itself stays protected.
    expect(bundle).toMatch(/allowCleartext:(!0|true)/);
    expect(bundle).not.toContain('api.test');
  });
});
