import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

/** Builds the app once with the default deployment; `npm test` builds just before and skips this. */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const root = resolve(import.meta.dirname, '..', '..');
  const build = spawnSync(
    'npx',
    ['tsx', 'scripts/build.ts', '--deployment', 'deployments/default.json'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env },
    },
  );
  if (build.status !== 0) {
    throw new Error(`The app did not build (exit ${build.status ?? build.signal})`);
  }
}
