// Lists the modules under src/ that the app's entry never reaches: each is imported only by
// tests or tools, so it belongs beside them, not in what ships. Exits 1 when there are any.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { commandLineOrExit } from './command-line';

commandLineOrExit(
  process.argv.slice(2),
  {},
  `npx tsx scripts/unshipped-modules.ts
  lists the modules under src/ that the app's entry never reaches (exit 1 when there are any)
  --help    this text`,
);

const root = resolve(import.meta.dirname, '..');
const entry = join(root, 'src/main.tsx');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name) ? [path] : [];
  });
}

const config = ts.getParsedCommandLineOfConfigFile(
  join(root, 'tsconfig.app.json'),
  {},
  { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
);
if (!config) throw new Error('tsconfig.app.json cannot be read');

// A worker's entry ships as its own chunk, named by `new URL('./…', import.meta.url)` in a module
// the app reaches: it is a root of its own.
const WORKER_ENTRY = /new URL\(\s*'(\.{1,2}\/[^']+)'\s*,\s*import\.meta\.url\s*\)/g;
let roots = [entry];
let reached = new Set<string>();
for (;;) {
  const program = ts.createProgram(roots, config.options);
  reached = new Set(program.getSourceFiles().map((f) => resolve(f.fileName)));
  const found = program
    .getSourceFiles()
    .filter((f) => resolve(f.fileName).startsWith(join(root, 'src')))
    .flatMap((f) =>
      [...f.text.matchAll(WORKER_ENTRY)].map((m) => resolve(dirname(f.fileName), m[1] ?? '')),
    );
  const next = [...new Set([...roots, ...found])];
  if (next.length === roots.length) break;
  roots = next;
}
const unshipped = sourceFiles(join(root, 'src')).filter((f) => !reached.has(f));
for (const f of unshipped) console.log(relative(root, f));
process.exit(unshipped.length === 0 ? 0 : 1);
