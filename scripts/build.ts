import { resolve } from 'node:path';
import { build } from 'vite';
import { commandLineOrExit } from './command-line';
import { DEFAULT_DEPLOYMENT, DEPLOYMENT_ENV, readDeploymentFile } from './deployment-file';

const USAGE = `npm run build -- [--deployment FILE]
  --deployment FILE   the deployment file to build with (default ${DEFAULT_DEPLOYMENT},
                      or the file that ${DEPLOYMENT_ENV} names)
  --help              this text`;

/** `npm run build -- --deployment FILE`: the app for one deployment, in dist/. */
async function main(args: string[]): Promise<void> {
  const { values } = commandLineOrExit(args, { deployment: { type: 'string' } }, USAGE);
  const file = resolve(values.deployment ?? process.env[DEPLOYMENT_ENV] ?? DEFAULT_DEPLOYMENT);
  // Fails before the bundler starts on a file that would not build.
  readDeploymentFile(file);
  console.log(`Building with the deployment file ${file}`);
  process.env[DEPLOYMENT_ENV] = file;
  await build({ configFile: resolve(import.meta.dirname, '../vite.config.ts') });
}

main(process.argv.slice(2)).catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
