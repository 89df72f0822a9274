import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
/** What a build is made from. */
const SOURCES = [
  'src',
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
 * A build of the current sources: dist/ when it is newer than every source, else a build of our
 * own under bench/results/, so that a rebuild never pulls dist/ from under another run.
 * BENCH_APP_DIR names a build to use instead.
 */
export async function freshAppDir(log: (line: string) => void): Promise<string> {
  // A build made on purpose (say, unminified for readable profiles) is taken as it is.
  const chosen = process.env['BENCH_APP_DIR'];
  if (chosen) return resolve(chosen);
  const sourcesAt = Math.max(...SOURCES.map((s) => newestMtime(join(ROOT, s))));
  const dist = join(ROOT, 'dist');
  if (builtAt(dist) > sourcesAt) return dist;
  const own = join(ROOT, 'bench', 'results', 'app');
  if (builtAt(own) > sourcesAt) return own;
  log('  dist/ is older than the sources: building the app into bench/results/app');
  const { build } = await import('vite');
  process.env['QUILLMERE_DEPLOYMENT'] = join(ROOT, 'deployments', 'default.json');
  // The config's extension-less imports are fine for the bundler Vite uses today.
  process.env['VITE_CONFIG_NATIVE_IGNORE_WARNING'] = 'true';
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: own, emptyOutDir: true },
  });
  return own;
}
