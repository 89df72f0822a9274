import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The repository's import graph between its own files, for the tests that hold its shape.

/** Every folder of code: what the code map describes and the import graph spans. */
export const CODE_ROOTS = [
  'src',
  'devkit',
  'bench',
  'scripts',
  'test',
  'e2e',
  'plugins',
  'contract-check',
];

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

export type ImportEdge = [from: string, to: string];

export const isTestFile = (file: string) => /\.(test|e2e)\.tsx?$/.test(file);

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The tracked and new files under `roots`, as paths from the repository's root. */
export function filesUnder(roots: readonly string[]): string[] {
  return execFileSync('git', ['ls-files', '-co', '--exclude-standard', ...roots], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f !== '' && isFile(f));
}

/** The repository files that `file` imports by relative path: static, dynamic, worker URLs. */
export function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  for (const m of text.matchAll(/new URL\(\s*['"](\.[^'"]+)['"]\s*,\s*import\.meta\.url/g)) {
    specs.push(m[1]!);
  }
  const found: string[] = [];
  for (const spec of specs) {
    if (!spec.startsWith('.')) continue;
    const base = path.join(path.dirname(file), spec);
    const hit = EXTENSIONS.map((e) => base + e).find(isFile);
    if (hit) found.push(hit);
  }
  return found;
}

/** Every import between the TypeScript modules of the folders of code. */
export function importEdges(): ImportEdge[] {
  return filesUnder(CODE_ROOTS)
    .filter((f) => /\.tsx?$/.test(f) && !f.endsWith('.d.ts'))
    .flatMap((file) => importsOf(file).map((to): ImportEdge => [file, to]));
}

export function graphOf(edges: readonly ImportEdge[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const [from, to] of edges) {
    if (from === to) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    if (!graph.has(to)) graph.set(to, new Set());
    graph.get(from)!.add(to);
  }
  return graph;
}

/** What `starts` reach through `graph`, the starts left out. */
export function reachedFrom(
  graph: Map<string, Set<string>>,
  starts: readonly string[],
): Set<string> {
  const seen = new Set<string>();
  const todo = [...starts];
  while (todo.length > 0) {
    for (const next of graph.get(todo.pop()!) ?? []) {
      if (!seen.has(next)) {
        seen.add(next);
        todo.push(next);
      }
    }
  }
  for (const start of starts) seen.delete(start);
  return seen;
}

/** The strongly connected components of more than one node (Tarjan). */
export function circles(graph: Map<string, Set<string>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}
