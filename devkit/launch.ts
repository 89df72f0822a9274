// `npm start`: builds the app, starts the devkit, prints the address to open.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { buildContractCheck, checkTargetOf } from '../scripts/build-contract-check';
import { paceForContractCheck } from './device/tunnel/contract-check-pace';
import { startDevkit, type Devkit, type DevkitOptions } from './devkit';
import { runStartUp } from './start-up';

const root = resolve(import.meta.dirname, '..');

runStartUp({
  command: 'npm start',
  async start(options, devkit) {
    if (options.contractCheck) return startContractCheck(options.target, devkit);
    console.log(`Building the app with ${options.deployment} ...`);
    const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--deployment', devkit.deployment], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
    return startDevkit({ ...devkit, appDir: resolve(root, 'dist') });
  },
  readyLines: ['Open this address in a browser (phone size: 390 x 844), Ctrl-C stops everything:'],
});

/** The native contract check's page in place of the app, its proxy rows aimed at a node. */
async function startContractCheck(
  target: string | null,
  devkit: Omit<DevkitOptions, 'appDir'>,
): Promise<Devkit> {
  const appDir = resolve(root, 'dist-contract-check');
  await buildContractCheck(appDir, target && checkTargetOf(target));
  const started = await startDevkit({ ...devkit, appDir });
  // Without a target of its own the page takes the devkit's first node from its address.
  const first = started.nodes?.addresses[0];
  paceForContractCheck(started.tunnel, target ? undefined : started.nodes?.servers[0]);
  return {
    ...started,
    get url() {
      return target || !first ? started.url : started.bridge.launchAddress(`/?target=${first}`);
    },
  };
}
