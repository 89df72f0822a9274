import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp, deploymentFileOf } from './build-app';
import { DEPLOYMENT_ENV, readDeploymentFile } from './deployment-file';
import { syncNativeProjects } from './native-sync';
import { deviceAddressNotice, tunnelPluginNotice } from './native-warnings';

const USAGE = `npm run cap:sync -- [--deployment FILE]
  --deployment FILE   build and sync for this deployment file (default deployments/default.json)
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
  const file = deploymentFileOf(args, USAGE);
  const notices = phoneNotices(file);
  for (const notice of notices) console.warn(notice);
  for (const dir of ['android', 'ios']) {
    if (!existsSync(resolve(root, dir)))
      throw new Error(`${dir}/ is missing: the native projects are part of the repository`);
  }
  await buildApp(file);
  const { identity, icon, changed } = await syncNativeProjects(root, file);
  console.log(
    `App ${identity.appId} "${identity.appName}", icon ${icon}` +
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

main(process.argv.slice(2)).catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
