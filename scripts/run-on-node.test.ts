/*
 * Checks the runner both ways it can be used: its exported helpers are called in this process, and
 * whole runs start the script as a child of the Node running the tests. The child runs are chosen
 * to end before npx is needed, so they depend on neither the registry nor the network.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, 'run-on-node.cjs');
/**
 * Requiring the script does not start a run, because its main is called only when it is the entry
 * module. The cast is not checked against the script: a changed signature there has to be repeated
 * here.
 */
const { fitsVersion, isVersionSpec, environmentBeforeNpx, SAVED_NPM_ENV } = createRequire(
  import.meta.url,
)(script) as {
  fitsVersion(version: string, wanted: string): boolean;
  isVersionSpec(text: string): boolean;
  environmentBeforeNpx(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  SAVED_NPM_ENV: string;
};

function runScript(args: string[]) {
  return spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
}

describe('run-on-node', () => {
  // Versions are compared part by part, for as many parts as the wanted one has. "24" looks at the
  // major alone, and as a whole, so 240 does not fit it.
  it.each([
    ['v24.24.0', '24', true],
    ['24.24.0', '24.24.0', true],
    ['24.24.1', '24.24.0', false],
    ['2.4.0', '24', false],
    ['240.0.0', '24', false],
    ['22.19.0', '24', false],
  ])('takes Node %s for %s: %s', (version, wanted, fits) => {
    expect(fitsVersion(version, wanted)).toBe(fits);
  });

  // One number or all three are accepted, nothing between. The text becomes part of an npx
  // argument, which passes through a shell on Windows, so anything after the digits has to be
  // refused.
  it.each([
    ['24', true],
    ['24.24.0', true],
    ['24.1', false],
    ['latest', false],
    ['24; rm -rf /', false],
  ])('reads %j as a version: %s', (text, ok) => {
    expect(isVersionSpec(text)).toBe(ok);
  });

  // The cache is set on both sides and the saved value wins; the package setting was not saved, so
  // it goes. PATH stays as npx left it, which keeps the Node it fetched first.
  it("gives a command back the npm settings npx replaced, and drops npx's own", () => {
    const env = environmentBeforeNpx({
      PATH: '/npx/node/bin:/usr/bin',
      npm_config_package: 'node@24',
      npm_config_allow_scripts: 'node',
      npm_config_cache: '/npx-cache',
      [SAVED_NPM_ENV]: JSON.stringify({ npm_config_cache: '/cache', npm_lifecycle_event: 'cap' }),
    });
    expect(env).toEqual({
      PATH: '/npx/node/bin:/usr/bin',
      npm_config_cache: '/cache',
      npm_lifecycle_event: 'cap',
    });
  });

  it('runs the command on the running Node when it is the one asked for, saying which', () => {
    const run = runScript([process.versions.node, 'node', '-p', 'process.versions.node']);
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(
      `=== Node.js ${process.versions.node}: node -p process.versions.node\n${process.versions.node}\n`,
    );
  });

  it('refuses to run on another Node than the one npx was to put on the PATH', () => {
    // With --here a mismatch is final instead of leading to npx. The empty stdout shows that the
    // check comes before both the "===" line and the command.
    const run = runScript(['--here', '1.2.3', 'node', '-e', 'console.log("ran")']);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      `run-on-node: asked for Node.js 1.2.3, but this is Node.js ${process.versions.node}.\n`,
    );
  });

  it('says how it is used when the version is not one', () => {
    const run = runScript(['node@24', 'node']);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/^Usage: node scripts\/run-on-node\.cjs VERSION COMMAND/);
  });
});
