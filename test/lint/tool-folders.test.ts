/*
 * Lints small made-up sources with the project's own ESLint configuration and checks that the two
 * import rules agree with the table in `MAP`. Each cell becomes one test: `importOf` writes an
 * import from the row's folder to the column's, `importErrors` lints it once as a module and once
 * as a test file, and the mark decides which of the two must fail. `ROWS` and `COLUMNS` turn the
 * short names into paths, and the first two tests keep those names in step with the table and the
 * configuration. The last tests try other ways of naming a file, which the table cannot show.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { importMapCells } from '../support/import-map';

/**
 * The relative paths linted below are resolved against this directory, so the tests must run from
 * the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the import rules for `code` linted as if it were the file at `filePath`. */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'quillmere/tool-folders' || m.ruleId === 'quillmere/layers')
    .map((m) => m.message);
}

// The map of the folders of code, written out by hand: "y" a module and a test may import, "t"
// only a test may, "-" neither, "=" the folder itself. Rows import columns. It must agree with
// TOOL_FOLDERS and TESTS_ALSO_IMPORT of eslint.config.js cell by cell. src/'s row is its top
// (app/), whose modules the layers hold.
const MAP = `
        app  plt  acc  plg  scr  cck  dev  tst  sup  bch  e2e  root
src      =    y    y    -    t    -    t    -    t    -    -    t
plg      t    t    t    =    t    -    t    -    t    -    -    t
scr      y    y    y    -    =    -    t    -    t    -    -    t
cck      t    y    y    -    t    =    t    -    t    -    -    t
dev      y    y    y    -    y    -    =    -    t    -    -    t
tst      y    y    y    -    y    -    y    =    y    -    -    t
bch      y    y    y    -    y    -    y    -    y    =    -    t
e2e      t    y    t    -    y    -    y    -    t    -    =    t
root     t    t    t    -    y    -    t    -    t    -    -    =
`;

/** A module and a test of each row, and the file each column's import names. */
const ROWS: Record<string, { module: string; test: string }> = {
  src: { module: 'src/app/probe.ts', test: 'src/app/probe.test.ts' },
  plg: {
    module: 'plugins/quillmere-http/src/probe.ts',
    test: 'plugins/quillmere-http/src/x.test.ts',
  },
  scr: { module: 'scripts/probe.ts', test: 'scripts/probe.test.ts' },
  cck: { module: 'contract-check/probe.ts', test: 'contract-check/probe.test.ts' },
  dev: { module: 'devkit/device/probe.ts', test: 'devkit/device/probe.test.ts' },
  tst: { module: 'test/support/probe.ts', test: 'test/boundaries/probe.test.ts' },
  bch: { module: 'bench/support/probe.ts', test: 'bench/support/probe.test.ts' },
  e2e: { module: 'e2e/support/probe.ts', test: 'e2e/probe.e2e.ts' },
  root: { module: 'probe.config.ts', test: 'probe.test.ts' },
};
/**
 * Paths from the repository root, without an extension, as an import names them. The keys must
 * stand in the order of the table's header.
 */
const COLUMNS: Record<string, string> = {
  app: 'src/app/x',
  plt: 'src/platform/x',
  acc: 'src/accelerator/x',
  plg: 'plugins/quillmere-http/src/x',
  scr: 'scripts/x',
  cck: 'contract-check/x',
  dev: 'devkit/x',
  tst: 'test/boundaries/x',
  sup: 'test/support/x',
  bch: 'bench/support/x',
  e2e: 'e2e/support/x',
  root: 'capacitor.config',
};

/**
 * Writes the import as `file` would: from scripts/probe.ts to devkit/x it is '../devkit/x'. For a
 * target beside the file `relative` gives a bare name such as 'capacitor.config', which would read
 * as a package, so './' goes in front.
 */
const importOf = (file: string, target: string) => {
  const spec = path.posix.relative(path.posix.dirname(file), target);
  return `import * as m from '${spec.startsWith('.') ? spec : `./${spec}`}';\nexport { m };\n`;
};

/**
 * Parsed while the tests are collected, because `it.each` needs the cells before any test runs.
 */
const { header, rows, cells } = importMapCells(MAP);

describe('the direction of the folders of code', () => {
  it('names every folder of code and every column', () => {
    // Compared in order. A row missing from `ROWS` would leave the cell tests below with no path
    // to lint.
    expect(rows.map(([from]) => from)).toEqual(Object.keys(ROWS));
    expect(header).toEqual(Object.keys(COLUMNS));
  });

  it('has a row for every folder of TOOL_FOLDERS', async () => {
    const config = '../../eslint.config.js'; // plain JavaScript, without types
    const { TOOL_FOLDERS } = (await import(config)) as { TOOL_FOLDERS: Record<string, string[]> };
    // 'src/app/probe.ts' gives 'src', while 'probe.config.ts' has no "/" and gives '.', the key of
    // the root.
    const folderOf = (file: string) => (file.includes('/') ? file.split('/')[0]! : '.');
    const folders = Object.values(ROWS).map(({ module }) => folderOf(module));
    expect(folders.sort()).toEqual(Object.keys(TOOL_FOLDERS).sort());
  });

  it.each(cells.map((c) => [`${c.from} → ${c.to}`, c] as const))('%s', async (_name, c) => {
    const { module, test } = ROWS[c.from]!;
    const target = COLUMNS[c.to]!;
    const fromModule = await importErrors(module, importOf(module, target));
    const fromTest = await importErrors(test, importOf(test, target));
    // A refused import must give exactly one message, so both rules reporting it would fail too.
    // For scr → dev, marked "t", scripts/probe.ts gets one message and scripts/probe.test.ts none.
    expect(fromModule).toEqual(c.mark === 'y' ? [] : [expect.any(String)]);
    expect(fromTest).toEqual(c.mark === '-' ? [expect.any(String)] : []);
  });

  it.each([
    ['a dynamic import', 'scripts/probe.ts', `export const m = import('../devkit/x');\n`],
    ['a re-export', 'scripts/probe.ts', `export * from '../devkit/x';\n`],
    [
      'a worker address',
      'devkit/probe.ts',
      `export const u = new URL('../bench/x.ts', import.meta.url);\n`,
    ],
    ['a path out of the repository', 'scripts/probe.ts', importOf('scripts/probe.ts', '../x')],
  ])('fails lint for %s against the table', async (_case, filePath, code) => {
    expect(await importErrors(filePath, code)).toEqual([expect.any(String)]);
  });

  it.each([
    ['a package', 'scripts/probe.ts', `import * as m from 'vite';\nexport { m };\n`],
    ['a data folder', 'bench/run.ts', `export const u = new URL('../docs/x', import.meta.url);\n`],
  ])('lets %s pass', async (_case, filePath, code) => {
    // docs is no row of the table, and the rows match the keys of TOOL_FOLDERS, so no direction is
    // set for it.
    expect(await importErrors(filePath, code)).toEqual([]);
  });
});
