import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './build-app';
import { buildContractCheck, checkTargetOf } from './build-contract-check';
import { commandLineOrExit } from './command-line';
import { DEFAULT_DEPLOYMENT, DEPLOYMENT_ENV, readDeploymentFile } from './deployment-file';
import { prepareNativeSync } from './native-sync';
import { deviceAddressNotice, tunnelPluginNotice } from './native-warnings';

const USAGE = `npm run cap:sync -- [--deployment FILE] [--contract-check [--target HOST:PORT]]
  --deployment FILE   build and sync for this deployment file (default deployments/default.json)
  --contract-check    the native contract check in place of the app (sync again without it
                      to put the app back)
  --target HOST:PORT  the node the check's proxy rows aim at (an IPv6 host in brackets)
  --help              this text`;
const root = resolve(import.meta.dirname, '..');

/** What a phone build of this deployment cannot do, said before the build and again at the end. */
function phoneNotices(file: string): string[] {
  return [deviceAddressNotice(readDeploymentFile(file)), tunnelPluginNotice(root)].filter(
    (n): n is string => n !== null,
  );
}

/**
 * `npm run cap:sync -- --deployment FILE`: the app built for that deployment, its id, name and
 * icons in both native projects, and `cap sync` for Android and iOS.
 */
async function main(args: string[]): Promise<void> {
  const { file, buildWebFiles } = webFilesOf(args);
  const notices = phoneNotices(file);
  for (const notice of notices) console.warn(notice);
  for (const dir of ['android', 'ios']) {
    if (!existsSync(resolve(root, dir)))
      throw new Error(`${dir}/ is missing: the native projects are part of the repository`);
  }
  // Checked and drawn whole first: a deployment, version or picture that cannot be used stops
  // here, before dist/ is rebuilt under a new name and id.
  const plan = await prepareNativeSync(root, file);
  await buildWebFiles();
  const changed = plan.write();
  const { identity, icon, version } = plan;
  console.log(
    `App ${identity.appId} "${identity.appName}" ${version.name} (build ${version.build}), icon ${icon}` +
      (changed.length ? `; written into ${changed.join(', ')}` : '; the native projects had them'),
  );
  // The CLI needs a newer Node than the project does: the "cap" script brings one from the registry.
  // CI=1 keeps it from prompting (and, with that, from reporting usage) in this scripted run.
  const result = spawnSync('npm', ['run', '--silent', 'cap', '--', 'sync'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, [DEPLOYMENT_ENV]: file, CI: '1' },
  });
  if (result.status !== 0)
    throw new Error(`cap sync failed (exit ${result.status ?? result.signal})`);
  // Repeated below the CLI's output, where the eye lands.
  for (const notice of notices) console.warn(notice);
}

/** The deployment file, and the build of dist/: the app, or the contract check in its place. */
function webFilesOf(args: string[]): { file: string; buildWebFiles: () => Promise<void> } {
  const { values } = commandLineOrExit(
    args,
    {
      deployment: { type: 'string' },
      'contract-check': { type: 'boolean' },
      target: { type: 'string' },
    },
    USAGE,
  );
  const file = resolve(values.deployment ?? process.env[DEPLOYMENT_ENV] ?? DEFAULT_DEPLOYMENT);
  if (values.target !== undefined && !values['contract-check']) {
    throw new Error('--target goes with --contract-check');
  }
  if (!values['contract-check']) return { file, buildWebFiles: () => buildApp(file) };
  const target = values.target === undefined ? null : checkTargetOf(values.target);
  return { file, buildWebFiles: () => buildContractCheck(resolve(root, 'dist'), target) };
}

main(process.argv.slice(2)).catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
