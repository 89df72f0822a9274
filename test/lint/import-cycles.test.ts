import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The code's import graph, files and folders, over everything the repository holds. A test file
// is imported by nothing, so it closes no circle; it counts for the file graph, not the folders'.

const ROOTS = ['src', 'devkit', 'bench', 'scripts', 'test', 'e2e', 'plugins'];
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
const isTest = (file: string) => /\.(test|e2e)\.tsx?$/.test(file);

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function trackedModules(): string[] {
  return execFileSync('git', ['ls-files', '-co', '--exclude-standard', ...ROOTS], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => /\.tsx?$/.test(f) && !f.endsWith('.d.ts') && isFile(f));
}

/** The repository files that `file` imports by relative path: static, dynamic, worker URLs. */
function importsOf(file: string): string[] {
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

/** The strongly connected components of more than one node (Tarjan). */
function circles(graph: Map<string, Set<string>>): string[][] {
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

function graphOf(edges: Array<[string, string]>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const [from, to] of edges) {
    if (from === to) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    if (!graph.has(to)) graph.set(to, new Set());
    graph.get(from)!.add(to);
  }
  return graph;
}

describe('the import graph', () => {
  const modules = trackedModules();
  const edges = modules.flatMap((file) =>
    importsOf(file).map((to) => [file, to] as [string, string]),
  );

  it('finds the imports it should (the entry reaches the app and the worker entry)', () => {
    const fromMain = edges.filter(([from]) => from === 'src/main.tsx').map(([, to]) => to);
    expect(fromMain).toEqual(
      expect.arrayContaining(['src/app/create-app-tree.tsx', 'src/rule-file-worker-entry.ts']),
    );
  });

  it('has no circle between files', () => {
    expect(circles(graphOf(edges))).toEqual([]);
  });

  it('has no circle between folders', () => {
    const folderEdges = edges
      .filter(([from]) => !isTest(from))
      .map(([from, to]) => [path.dirname(from), path.dirname(to)] as [string, string]);
    expect(circles(graphOf(folderEdges))).toEqual([]);
  });

  it('has no circle between the top folders (src/ counted by its own folders)', () => {
    const top = (file: string) => {
      const parts = path.dirname(file).split('/');
      return parts[0] === 'src' ? parts.slice(0, 2).join('/') : parts[0]!;
    };
    const topEdges = edges
      .filter(([from]) => !isTest(from))
      .map(([from, to]) => [top(from), top(to)] as [string, string]);
    expect(circles(graphOf(topEdges))).toEqual([]);
  });

  it('sees a circle when there is one', () => {
    expect(
      circles(
        graphOf([
          ['a', 'b'],
          ['b', 'c'],
          ['c', 'a'],
          ['c', 'd'],
        ]),
      ),
    ).toEqual([['a', 'b', 'c']]);
  });
});
