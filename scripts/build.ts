/*
 * Runs the app build from the command line: the arguments settle one deployment file, the build
 * uses it, and a failure ends as its message on stderr.
 */
import { buildApp, deploymentFileOf } from './build-app';
import { DEFAULT_DEPLOYMENT, DEPLOYMENT_ENV } from './deployment-file';

const USAGE = `npm run build -- [--deployment FILE]
  --deployment FILE   the deployment file to build with (default ${DEFAULT_DEPLOYMENT},
                      or the file that ${DEPLOYMENT_ENV} names)
  --help              this text`;

/** `npm run build -- --deployment FILE`: the app for one deployment, in dist/. */
async function main(args: string[]): Promise<void> {
  await buildApp(deploymentFileOf(args, USAGE));
}

main(process.argv.slice(2)).catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  // Setting the code rather than exiting lets stderr drain first.
  process.exitCode = 1;
});
