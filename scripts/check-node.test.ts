/*
 * Tests the Node version check in two ways: by calling nodeProblem with made-up versions and
 * ranges, and by running the script as a process of its own.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, 'check-node.cjs');
/**
 * Loaded this way the script is not the main module, so its closing block, which may exit the
 * process, does not run here.
 */
const { nodeProblem } = createRequire(import.meta.url)(script) as {
  nodeProblem(version: string, range: string | undefined): string | null;
};

const ENGINES = '^20.19.0 || ^22.13.0 || >=24.0.0';

describe('the Node version check', () => {
  // Parts compare as numbers: 20.9.0 is refused for >=20.19.0 because 9 is less than 19. A missing
  // part counts as 0, and an unknown range refuses nothing.
  it.each([
    ['20.19.0', '>=20.19.0', false],
    ['20.19.1', '>=20.19.0', false],
    ['22.0.0', '>=20.19.0', false],
    ['v24.3.0', '>= 20.19', false],
    ['20.18.9', '>=20.19.0', true],
    ['18.20.8', '>=20.19.0', true],
    ['20.9.0', '>=20.19.0', true],
    ['20.19.0', ENGINES, false],
    ['22.13.0', ENGINES, false],
    ['24.0.0', ENGINES, false],
    ['26.1.0', ENGINES, false],
    ['21.7.0', ENGINES, true],
    ['22.12.0', ENGINES, true],
    ['23.11.0', ENGINES, true],
    ['18.20.8', ENGINES, true],
    ['16.0.0', 'not a range it knows', false],
  ])('Node %s for %j: refused %s', (version, range, refused) => {
    expect(nodeProblem(version, range) !== null).toBe(refused);
  });

  it('names both versions and the way out', () => {
    expect(nodeProblem('18.20.8', ENGINES)).toBe(
      `Quillmere needs Node.js 20.19.0 or newer (package.json "engines": "${ENGINES}"), and this ` +
        'is Node.js 18.20.8.\nInstall a newer one, for instance with nvm: nvm install (it reads .nvmrc).',
    );
  });

  // 21.7.0 is above the lowest allowed 20.19.0, so "or newer" would mislead; the message quotes
  // the whole engines field instead.
  it('names the allowed lines for a Node between them', () => {
    expect(nodeProblem('21.7.0', ENGINES)).toMatch(
      /^Quillmere does not run on Node\.js 21\.7\.0 \(package\.json "engines": "\^20\.19\.0 \|\| /,
    );
  });

  it('passes this Node, which the engines field allows', () => {
    // Run directly, the script reads the real package.json and judges the Node that runs this
    // test.
    const run = spawnSync(process.execPath, [script], { encoding: 'utf8' });
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
  });
});
