import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { RESULTS_DIR } from './results-dir';
import { referenceRenderingPlugin } from './reference-rendering-plugin';

const ROOT = resolve(import.meta.dirname, '..', '..');
/** What a build is made from. */
const SOURCES = [
  'src',
  'bench/reference-rendering',
  'bench/support/reference-rendering-plugin.ts',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/build.ts',
  'scripts/deployment-file.ts',
  'scripts/deployment-plugin.ts',
  'deployments/default.json',
  'package-lock.json',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function builtAt(dir: string): number {
  const index = join(dir, 'index.html');
  return existsSync(index) ? statSync(index).mtimeMs : 0;
}

/**
 * A benchmark build of the current sources (mode "benchmark": the shipped app plus the row probe,
 * with the reference rendering of bench/reference-rendering/ put in) under bench/results/,
 * remade when a source is newer; dist/ holds the shipped build, which has neither.
 * BENCH_APP_DIR names a build to use instead.
 */
export async function freshAppDir(log: (line: string) => void): Promise<string> {
  // A build made on purpose (say, unminified for readable profiles) is taken as it is.
  const chosen = process.env['BENCH_APP_DIR'];
  if (chosen) return resolve(chosen);
  const sourcesAt = Math.max(...SOURCES.map((s) => newestMtime(join(ROOT, s))));
  const own = join(RESULTS_DIR, 'app');
  if (builtAt(own) > sourcesAt) return own;
  log('  the benchmark build is older than the sources: building it into bench/results/app');
  const { build } = await import('vite');
  process.env['QUILLMERE_DEPLOYMENT'] = join(ROOT, 'deployments', 'default.json');
  // The config's extension-less imports are fine for the bundler Vite uses today.
  process.env['VITE_CONFIG_NATIVE_IGNORE_WARNING'] = 'true';
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'benchmark',
    logLevel: 'warn',
    build: { outDir: own, emptyOutDir: true },
    plugins: [referenceRenderingPlugin()],
  });
  return own;
}
