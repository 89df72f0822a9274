import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { cleartextNotice, readDeploymentFile } from '../scripts/deployment-file';
import type { DevkitOptions, DevkitPeers } from './devkit';
import { LAUNCH_HELP, parseLaunchOptions, type LaunchOptions } from './launch-options';
import { stopOnSignals } from './stop-on-signals';

export interface StartUp {
  /** The command as the usage names it (`npm start`, `npm run dev`). */
  command: string;
  /** Starts the devkit and the app's server with the options both commands share. */
  start(
    options: LaunchOptions,
    devkit: Omit<DevkitOptions, 'appDir'>,
  ): Promise<DevkitPeers & { url: string }>;
  /** Lines printed before the address to open. */
  readyLines: string[];
}

/**
 * The start-up of `npm start` and `npm run dev` as a program: their options, the devkit, what
 * runs and the address to open, and a stop of everything on Ctrl-C; exit 1 when it fails.
 */
export function runStartUp(startUp: StartUp): void {
  startDevkitCommand(startUp).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}

async function startDevkitCommand(startUp: StartUp): Promise<void> {
  const usage = LAUNCH_HELP.replace('npm start --', `${startUp.command} --`);
  let options;
  try {
    options = parseLaunchOptions(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(`\n${usage}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(usage);
    return;
  }
  const root = resolve(import.meta.dirname, '..');
  const deployment = resolve(process.cwd(), options.deployment);
  const started = await startUp.start(options, {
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
  if (started.service) console.log(`Reference service: ${started.service.url}`);
  if (options.nodes) console.log(`Node list served: ${options.nodes}`);
  for (const line of coreStartupLines({ ...options, supportDir: started.supportMirror.dir })) {
    console.log(line);
  }
  const notice = cleartextNotice(readDeploymentFile(deployment));
  if (notice) console.warn(notice);
  console.log('Demo account: demo@quillmere.test / quillmere-demo');
  for (const line of startUp.readyLines) console.log(line);
  console.log(started.url);
  // Each address carries a one-time code that the first browser to open it spends; a terminal, or
  // a script through a pipe, can ask for another with a line.
  console.log(
    process.stdin.isTTY
      ? 'Each address opens the app in one browser (its tabs keep working); press Enter for another.'
      : 'Each address opens the app in one browser (its tabs keep working); a line on standard input asks for another.',
  );
  createInterface({ input: process.stdin }).on('line', () => console.log(started.url));

  stopOnSignals(() => started.close());
}

/** What the devkit tells an operator at start about the core and where its files are. */
function coreStartupLines(options: {
  core: 'standin' | 'external';
  coreStart?: string | null;
  coreStop?: string | null;
  supportDir: string;
}): string[] {
  const lines: string[] = [];
  if (options.core === 'standin') {
    lines.push(
      'Stand-in core: control 127.0.0.1:15731, proxy 127.0.0.1:15732 (started by "Connect")',
    );
  } else if (!options.coreStart && !options.coreStop) {
    lines.push(
      'External core: whatever listens on 127.0.0.1:15731. "startVpn" and "stopVpn" start and ' +
        'stop nothing (give --core-start and --core-stop for that).',
    );
  } else {
    lines.push('External core on 127.0.0.1:15731:');
    lines.push(`  "startVpn" runs: ${options.coreStart ?? '(nothing)'}`);
    lines.push(
      `  "stopVpn" runs:  ${options.coreStop ?? '(nothing; it ends a start command still running)'}`,
    );
    lines.push('  with QUILLMERE_KERNEL (the kernel number) and QUILLMERE_SUPPORT_DIR');
  }
  lines.push(`Support directory of the app, mirrored on this machine: ${options.supportDir}`);
  return lines;
}
