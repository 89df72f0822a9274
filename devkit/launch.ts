// `npm start`: builds the app, starts the devkit, prints the address to open.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { cleartextNotice, readDeploymentFile } from '../scripts/deployment-file';
import { startDevkit } from './devkit';
import { LAUNCH_HELP, parseLaunchOptions } from './launch-options';
import { coreStartupLines } from './startup-lines';
import { stopOnSignals } from './shared/stop-on-signals';

async function main(): Promise<void> {
  let options;
  try {
    options = parseLaunchOptions(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(LAUNCH_HELP);
    process.exit(2);
  }
  if (options.help) {
    console.log(LAUNCH_HELP);
    return;
  }
  const root = resolve(import.meta.dirname, '..');
  const deployment = resolve(process.cwd(), options.deployment);
  console.log(`Building the app with ${options.deployment} ...`);
  const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--deployment', deployment], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const devkit = await startDevkit({
    deployment,
    service: options.service,
    core: options.core,
    coreStart: options.coreStart,
    coreStop: options.coreStop,
    nodesFile: options.nodes && resolve(process.cwd(), options.nodes),
    port: options.port,
    brand: options.brand,
    appDir: resolve(root, 'dist'),
    dataDir: resolve(root, '.devkit-data', 'service'),
    supportDir: resolve(root, '.devkit-data', 'support'),
  });
  if (devkit.service) console.log(`Reference service: ${devkit.service.url}`);
  if (options.nodes) console.log(`Node list served: ${options.nodes}`);
  for (const line of coreStartupLines({ ...options, supportDir: devkit.supportMirror.dir })) {
    console.log(line);
  }
  const notice = cleartextNotice(readDeploymentFile(deployment));
  if (notice) console.warn(notice);
  console.log('Demo account: demo@quillmere.test / quillmere-demo');
  console.log('Open this address in a browser (phone size: 390 x 844), Ctrl-C stops everything:');
  console.log(devkit.url);

  stopOnSignals(() => devkit.close());
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
