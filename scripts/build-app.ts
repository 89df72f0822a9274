import { resolve } from 'node:path';
import { build } from 'vite';
import { commandLineOrExit } from './command-line';
import {
  cleartextNotice,
  DEFAULT_DEPLOYMENT,
  DEPLOYMENT_ENV,
  readDeploymentFile,
} from './deployment-file';

/**
 * The deployment file of `--deployment FILE`, else QUILLMERE_DEPLOYMENT, else the default, as an
 * absolute path. The command line is read strictly: `--help` prints `usage` and exits 0, any
 * other option is an error with the usage.
 */
export function deploymentFileOf(args: string[], usage: string): string {
  const { values } = commandLineOrExit(args, { deployment: { type: 'string' } }, usage);
  return resolve(values.deployment ?? process.env[DEPLOYMENT_ENV] ?? DEFAULT_DEPLOYMENT);
}

/** Builds the app for one deployment into dist/ (or `outDir`, emptied first). */
export async function buildApp(file: string, outDir?: string): Promise<void> {
  // Fails before the bundler starts on a file that would not build.
  const deployment = readDeploymentFile(file);
  console.log(`Building with the deployment file ${file}`);
  const notice = cleartextNotice(deployment);
  if (notice) console.warn(notice);
  process.env[DEPLOYMENT_ENV] = file;
  await build({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    ...(outDir === undefined ? {} : { build: { outDir, emptyOutDir: true }, logLevel: 'warn' }),
  });
}
