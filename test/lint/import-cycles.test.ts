import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  circles,
  graphOf,
  importEdges,
  isTestFile,
  type ImportEdge,
} from '../support/import-graph';

// The code's import graph, files and folders, over every folder of code. Tests count: a test that
// imports a folder which imports the test's own folder is a folder circle, and belongs where its
// imports point. Only a test's use of the test helpers is left out of the folders' graph: every
// folder's tests use them, and they exist to be imported by tests, never by the code.
const isTestHelper = (file: string) => /^(test|e2e)\/support\//.test(file);

describe('the import graph', () => {
  const edges = importEdges();

  it('finds the imports it should (the entry reaches the app and the worker entry)', () => {
    const fromMain = edges.filter(([from]) => from === 'src/main.tsx').map(([, to]) => to);
    expect(fromMain).toEqual(
      expect.arrayContaining(['src/app/create-app-tree.tsx', 'src/rule-file-worker-entry.ts']),
    );
    const roots = new Set(edges.map(([from]) => from.split('/')[0]!));
    expect([...roots]).toEqual(expect.arrayContaining(['plugins', 'contract-check']));
  });

  it('has no circle between files', () => {
    expect(circles(graphOf(edges))).toEqual([]);
  });

  it('has no circle between folders, counting tests', () => {
    const folderEdges = edges
      .filter(([from, to]) => !(isTestFile(from) && isTestHelper(to)))
      .map(([from, to]): ImportEdge => [path.dirname(from), path.dirname(to)]);
    expect(circles(graphOf(folderEdges))).toEqual([]);
  });

  // Between the top folders a test may reach further than its folder (TESTS_ALSO_IMPORT of
  // eslint.config.js: src/'s tests use the devkit's peers), so only the modules count here.
  it('has no circle between the top folders (src/ counted by its own folders)', () => {
    const top = (file: string) => {
      const parts = path.dirname(file).split('/');
      return parts[0] === 'src' ? parts.slice(0, 2).join('/') : parts[0]!;
    };
    const topEdges = edges
      .filter(([from]) => !isTestFile(from))
      .map(([from, to]): ImportEdge => [top(from), top(to)]);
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
