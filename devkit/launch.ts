// `npm start`: builds the app, starts the devkit, prints the address to open.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startDevkit } from './devkit';
import { runStartUp } from './start-up';

const root = resolve(import.meta.dirname, '..');

runStartUp({
  command: 'npm start',
  async start(options, devkit) {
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
