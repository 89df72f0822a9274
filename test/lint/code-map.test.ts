import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// CONTRIBUTING.md is the map of the code: every folder that holds code is named there, so a new
// one cannot be added without saying what belongs in it.

const MAPPED_ROOTS = ['src', 'devkit', 'bench', 'scripts', 'test', 'e2e'];

function foldersInTree(): string[] {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', ...MAPPED_ROOTS], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f !== '');
  const folders = new Set<string>();
  for (const file of files) {
    for (let dir = path.dirname(file); dir !== '.'; dir = path.dirname(dir)) folders.add(dir);
  }
  return [...folders].sort();
}

/** Every `path/` the map writes in backticks, as a path from the repository's root. */
function foldersInMap(text: string): Set<string> {
  const named = new Set<string>();
  for (const m of text.matchAll(/`([\w.-]+(?:\/[\w.-]+)*)\/`/g)) named.add(m[1]!);
  return named;
}

describe('the code map', () => {
  const map = readFileSync('CONTRIBUTING.md', 'utf8');

  it('names every folder of the tree', () => {
    const named = foldersInMap(map);
    expect(foldersInTree().filter((dir) => !named.has(dir))).toEqual([]);
  });

  it('names no folder that is gone', () => {
    const present = new Set(foldersInTree());
    const gone = [...foldersInMap(map)].filter(
      (dir) => MAPPED_ROOTS.includes(dir.split('/')[0]!) && !present.has(dir),
    );
    expect(gone).toEqual([]);
  });

  it('quotes the layer list of the lint table', async () => {
    const config = '../../eslint.config.js'; // plain JavaScript, without types
    const { LAYERS } = (await import(config)) as { LAYERS: string[][] };
    const quoted = LAYERS.map((names) => names.join(' | ')).join(' → ');
    expect(map).toContain(quoted);
  });
});
