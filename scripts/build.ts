import { resolve } from 'node:path';
import { build } from 'vite';
import { DEFAULT_DEPLOYMENT, DEPLOYMENT_ENV, readDeploymentFile } from './deployment-file';

/** `npm run build -- --deployment FILE`: the app for one deployment, in dist/. */
async function main(args: string[]): Promise<void> {
  const at = args.indexOf('--deployment');
  if (at >= 0 && args[at + 1] === undefined)
    throw new Error('Usage: npm run build -- --deployment FILE');
  const file = resolve(
    at >= 0 ? args[at + 1]! : (process.env[DEPLOYMENT_ENV] ?? DEFAULT_DEPLOYMENT),
  );
  // Fails before the bundler starts on a file that would not build.
  readDeploymentFile(file);
  process.env[DEPLOYMENT_ENV] = file;
  await build({ configFile: resolve(import.meta.dirname, '../vite.config.ts') });
}

main(process.argv.slice(2)).catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
