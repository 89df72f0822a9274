import { resolve } from 'node:path';
import { build } from 'vite';
import { DEFAULT_DEPLOYMENT, DEPLOYMENT_ENV, readDeploymentFile } from './deployment-file';

/** The deployment file of `--deployment FILE`, else QUILLMERE_DEPLOYMENT, else the default, as an absolute path. */
export function deploymentFileOf(args: string[], usage: string): string {
  const at = args.indexOf('--deployment');
  if (at >= 0 && args[at + 1] === undefined) throw new Error(usage);
  return resolve(at >= 0 ? args[at + 1]! : (process.env[DEPLOYMENT_ENV] ?? DEFAULT_DEPLOYMENT));
}

/** Builds the app for one deployment into dist/. */
export async function buildApp(file: string): Promise<void> {
  // Fails before the bundler starts on a file that would not build.
  readDeploymentFile(file);
  process.env[DEPLOYMENT_ENV] = file;
  await build({ configFile: resolve(import.meta.dirname, '../vite.config.ts') });
}
