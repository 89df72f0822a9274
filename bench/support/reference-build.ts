import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { RESULTS_DIR } from './results-dir';

const ROOT = resolve(import.meta.dirname, '..', '..');
const SOURCE = join(ROOT, 'bench', 'reference-app');
const OUT = join(RESULTS_DIR, 'reference-app');

function newest(dir: string): number {
  return Math.max(...readdirSync(dir).map((f) => statSync(join(dir, f)).mtimeMs));
}

/**
 * The cold-start reference, built by the same bundler and React plugin, minified as the app is,
 * into bench/results/reference-app; rebuilt when its sources or the lock file are newer.
 */
export async function referenceAppDir(log: (line: string) => void): Promise<string> {
  const index = join(OUT, 'index.html');
  const sourcesAt = Math.max(newest(SOURCE), statSync(join(ROOT, 'package-lock.json')).mtimeMs);
  if (existsSync(index) && statSync(index).mtimeMs > sourcesAt) return OUT;
  log('  building the cold-start reference into bench/results/reference-app');
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    configFile: false,
    root: SOURCE,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: OUT, emptyOutDir: true, chunkSizeWarningLimit: 800 },
  });
  return OUT;
}
