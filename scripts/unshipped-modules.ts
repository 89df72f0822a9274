// Lists the modules under src/ that the app's entry never reaches: each is imported only by
// tests or tools, so it belongs beside them, not in what ships. Exits 1 when there are any.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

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
const program = ts.createProgram([entry], config.options);
const reached = new Set(program.getSourceFiles().map((f) => resolve(f.fileName)));
const unshipped = sourceFiles(join(root, 'src')).filter((f) => !reached.has(f));
for (const f of unshipped) console.log(relative(root, f));
process.exit(unshipped.length === 0 ? 0 : 1);
