import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CODE_ROOTS, filesUnder } from '../support/import-graph';

// CONTRIBUTING.md is the map of the code: every folder that holds code is named there, so a new
// one cannot be added without saying what belongs in it, and every file, module, name and npm
// script it quotes exists, so a rename or a removal cannot leave the map behind.

const files = filesUnder(CODE_ROOTS);

function foldersInTree(): string[] {
  const folders = new Set<string>();
  for (const file of files) {
    for (let dir = path.dirname(file); dir !== '.'; dir = path.dirname(dir)) folders.add(dir);
  }
  return [...folders].sort();
}

/** The map's prose: fenced blocks left out, they quote a command line or the layers. */
const map = readFileSync('CONTRIBUTING.md', 'utf8');
const prose = map.replace(/^```[\s\S]*?^```$/gm, '');
const quoted = (text: string) => [...text.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]!);

/** Every `path/` the map writes in backticks, as a path from the repository's root. */
function foldersInMap(text: string): Set<string> {
  const named = new Set<string>();
  for (const m of text.matchAll(/`([\w.-]+(?:\/[\w.-]+)*)\/`/g)) named.add(m[1]!);
  return named;
}

const FILE_NAME = /^[\w.-]+\.(ts|tsx|js|cjs|mjs|json|md|css|html|pl)$/;
const MODULE_NAME = /^[a-z][a-z0-9]*(?:-[a-z0-9]+)+$/;
// A shape, not a name: `x.test.ts`, `dialog-<name>.tsx`, `deployments/*.json`, `e2e/<file>`.
const isPlaceholder = (token: string) => /[<*…]/.test(token) || token.startsWith('x.');

const baseName = (file: string) => path.basename(file).replace(/(\.[a-z]+)+$/, '');

/**
 * The bullets of the map's tree, each with the folder it describes: the first folder (or the
 * folder of the first file) it quotes. Elsewhere a name counts as described by the whole tree.
 */
function bullets(): Array<{ folder: string; text: string }> {
  const tree = prose.split(/^## /m).find((part) => part.startsWith('The tree')) ?? '';
  const rest = prose.replace(tree, '');
  return [{ folder: '.', text: rest }, ...treeBullets(tree)];
}

function treeBullets(tree: string): Array<{ folder: string; text: string }> {
  return tree
    .split(/\n(?=- )/)
    .filter((part) => part.startsWith('- '))
    .map((text) => {
      const first = quoted(text)[0] ?? '';
      const folder = first.endsWith('/')
        ? first.slice(0, -1)
        : first.includes('/') && FILE_NAME.test(path.basename(first))
          ? path.dirname(first)
          : '.';
      return { folder: existsSync(folder) ? folder : '.', text };
    });
}

const under = (folder: string, file: string) => folder === '.' || file.startsWith(`${folder}/`);

describe('the code map', () => {
  it('names every folder of the tree', () => {
    const named = foldersInMap(map);
    expect(foldersInTree().filter((dir) => !named.has(dir))).toEqual([]);
  });

  it('names no folder that is gone', () => {
    const present = new Set(foldersInTree());
    const gone = [...foldersInMap(map)].filter(
      (dir) => CODE_ROOTS.includes(dir.split('/')[0]!) && !present.has(dir),
    );
    expect(gone).toEqual([]);
  });

  it('quotes only paths that exist', () => {
    const paths = quoted(prose)
      .flatMap((token) => token.split(/\s+/))
      .filter((t) => t.includes('/') && /^[\w.-]+\//.test(t) && !isPlaceholder(t))
      .filter((t) => !t.startsWith('quillmere/'));
    expect(paths.filter((p) => !existsSync(p))).toEqual([]);
  });

  it('quotes only files and modules that the folder it describes holds', () => {
    const missing: string[] = [];
    for (const { folder, text } of bullets()) {
      for (const token of quoted(text)) {
        if (isPlaceholder(token) || token.includes('/')) continue;
        const held = files.filter((f) => under(folder, f));
        const atRoot = folder === '.' && existsSync(token);
        if (FILE_NAME.test(token) && !atRoot && !held.some((f) => path.basename(f) === token)) {
          missing.push(`${folder}: ${token}`);
        } else if (MODULE_NAME.test(token) && !isPackage(token)) {
          if (!held.some((f) => baseName(f) === token)) missing.push(`${folder}: ${token}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('quotes only names that the code holds', () => {
    const words = new Set<string>();
    for (const file of files.filter((f) => /\.(tsx?|js|cjs)$/.test(f))) {
      for (const word of readFileSync(file, 'utf8').match(/[A-Za-z_$][\w$]*/g) ?? []) {
        words.add(word);
      }
    }
    const names = quoted(prose)
      .map((token) => /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*(?=$|\(|\s=|<)/.exec(token)?.[0])
      .filter((chain): chain is string => chain !== undefined)
      .flatMap((chain) => chain.split('.'));
    expect([...new Set(names)].filter((name) => !words.has(name))).toEqual([]);
  });

  it('quotes only npm scripts that exist', () => {
    const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      scripts: Record<string, string>;
    };
    const named = quoted(prose).flatMap((t) => {
      const m = /^npm (?:run ([\w:-]+)|(start|test))\b/.exec(t);
      return m ? [m[1] ?? m[2]!] : [];
    });
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !(name in scripts))).toEqual([]);
  });

  it('quotes the lint rules it names', async () => {
    const config = '../../eslint.config.js'; // plain JavaScript, without types
    const { default: blocks } = (await import(config)) as {
      default: Array<{ plugins?: Record<string, { rules?: Record<string, unknown> }> }>;
    };
    const rules = new Set(
      blocks.flatMap((b) => Object.keys(b.plugins?.quillmere?.rules ?? {})).map((r) => r),
    );
    const named = quoted(prose).filter((t) => t.startsWith('quillmere/'));
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((t) => !rules.has(t.slice('quillmere/'.length)))).toEqual([]);
  });

  it('quotes the layer list and the folders table of the lint', async () => {
    const config = '../../eslint.config.js';
    const { LAYERS, TOOL_FOLDERS, TESTS_ALSO_IMPORT } = (await import(config)) as {
      LAYERS: string[][];
      TOOL_FOLDERS: Record<string, string[]>;
      TESTS_ALSO_IMPORT: string[];
    };
    expect(map).toContain(LAYERS.map((names) => names.join(' | ')).join(' → '));
    const table = new Set(map.split('\n').map((line) => line.trim().replace(/\s+/g, ' ')));
    const rows = [
      ...Object.entries(TOOL_FOLDERS).map(([folder, uses]) => [folder, uses] as const),
      ['any test', TESTS_ALSO_IMPORT] as const,
    ].map(([folder, uses]) => `${folder} → ${uses.length ? uses.join(', ') : 'nothing'}`);
    expect(rows.filter((row) => !table.has(row))).toEqual([]);
  });
});

function isPackage(name: string): boolean {
  const { dependencies, devDependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  return name in dependencies || name in devDependencies;
}
