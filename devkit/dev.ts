// `npm run dev`: the app from its sources with hot reload, the devkit around it.
import { resolve } from 'node:path';
import { cleartextNotice, readDeploymentFile } from '../scripts/deployment-file';
import { startDevServer } from './dev-server';
import { LAUNCH_HELP, parseLaunchOptions } from './launch-options';
import { coreStartupLines } from './startup-lines';
import { stopOnSignals } from './shared/stop-on-signals';

const DEV_HELP = LAUNCH_HELP.replace('npm start --', 'npm run dev --');

async function main(): Promise<void> {
  let options;
  try {
    options = parseLaunchOptions(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(`\n${DEV_HELP}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(DEV_HELP);
    return;
  }
  const root = resolve(import.meta.dirname, '..');
  const deployment = resolve(process.cwd(), options.deployment);
  const dev = await startDevServer({
    deployment,
    service: options.service,
    core: options.core,
    coreStart: options.coreStart,
    coreStop: options.coreStop,
    nodesFile: options.nodes && resolve(process.cwd(), options.nodes),
    port: options.port,
    brand: options.brand,
    dataDir: resolve(root, '.devkit-data', 'service'),
    supportDir: resolve(root, '.devkit-data', 'support'),
  });
  if (dev.service) console.log(`Reference service: ${dev.service.url}`);
  if (options.nodes) console.log(`Node list served: ${options.nodes}`);
  for (const line of coreStartupLines({ ...options, supportDir: dev.supportMirror.dir })) {
    console.log(line);
  }
  const notice = cleartextNotice(readDeploymentFile(deployment));
  if (notice) console.warn(notice);
  console.log('Demo account: demo@quillmere.test / quillmere-demo');
  console.log(
    'Dev server with hot reload: changes under src/ show at once. Ctrl-C stops everything.',
  );
  console.log('Open this address in a browser (phone size: 390 x 844):');
  console.log(dev.url);

  stopOnSignals(() => dev.close());
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
