import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { importMapCells } from '../support/import-map';

const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the import rules for `code` linted as if it were the file at `filePath`. */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  // Nothing has to exist at the path or behind the import; the path decides which import rules
  // apply.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'quillmere/layers' || m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

const importOf = (from: string) => `import * as m from '${from}';\nexport { m };\n`;

// The map, written out by hand: "y" may import, "-" may not, "=" is the area itself. Rows import
// columns. It must agree with the layer list of eslint.config.js cell by cell.
const MAP = `
             main  wrk  app  scr  svc  acc  sto  fmt  shl  l10  plt  dep
main          =    y    y    y    y    y    y    y    y    y    y    y
wrk           -    =    y    y    y    y    y    y    y    y    y    y
app           -    -    =    y    y    y    y    y    y    y    y    y
scr           -    -    -    =    y    y    y    y    y    y    y    y
svc           -    -    -    -    =    -    y    y    y    y    y    y
acc           -    -    -    -    -    =    y    y    y    y    y    y
sto           -    -    -    -    -    -    =    y    y    y    y    y
fmt           -    -    -    -    -    -    -    =    y    y    y    y
shl           -    -    -    -    -    -    -    -    =    -    y    y
l10           -    -    -    -    -    -    -    -    -    =    y    y
plt           -    -    -    -    -    -    -    -    -    -    =    -
dep           -    -    -    -    -    -    -    -    -    -    -    =
`;

/**
 * For each area, the place a probe is linted from and the module others import to reach it. The
 * key order is compared with the grid's header and rows.
 */
const AREAS: Record<string, { file: string; module: string }> = {
  main: { file: 'src/main.tsx', module: 'main' },
  wrk: { file: 'src/rule-file-worker-entry.ts', module: 'rule-file-worker-entry' },
  app: { file: 'src/app/probe.tsx', module: 'app/x' },
  scr: { file: 'src/screens/home/probe.tsx', module: 'screens/x' },
  svc: { file: 'src/service/probe.ts', module: 'service/x' },
  acc: { file: 'src/accelerator/probe.ts', module: 'accelerator/x' },
  sto: { file: 'src/store/probe.ts', module: 'store/x' },
  fmt: { file: 'src/formats/probe.ts', module: 'formats/x' },
  shl: { file: 'src/shell/probe.tsx', module: 'shell/x' },
  l10: { file: 'src/l10n/probe.ts', module: 'l10n/x' },
  plt: { file: 'src/platform/capacitor/probe.ts', module: 'platform/x' },
  dep: { file: 'src/deployment/probe.ts', module: 'deployment/x' },
};

/** `module` (a path under src/) as a relative import from `file`. */
function relative(file: string, module: string): string {
  // Counts the folders between src/ and the file. src/main.tsx has two parts, so depth 0 and "./";
  // src/screens/home/probe.tsx has four, so depth 2 and "../../app/x" for the module app/x.
  const depth = file.split('/').length - 2;
  return (depth === 0 ? './' : '../'.repeat(depth)) + module;
}

const { header, rows, cells } = importMapCells(MAP);

describe('the direction of the layers', () => {
  // The cell tests look areas up by label, so a misspelled or missing row or column should show
  // here first.
  it('names every area of the map', () => {
    expect(header).toEqual(Object.keys(AREAS));
    expect(rows.map(([from]) => from)).toEqual(Object.keys(AREAS));
  });

  it.each(cells.map((c) => [`${c.from} → ${c.to}`, c] as const))('%s', async (_name, c) => {
    const { file } = AREAS[c.from]!;
    const errors = await importErrors(file, importOf(relative(file, AREAS[c.to]!.module)));
    // A forbidden import must give exactly one message, and it must mention a path under src/. Two
    // rules reporting the same import would fail as well.
    if (c.mark === 'y') expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringMatching(/src\//)]);
  });

  // The grid tries only static namespace imports. These cases add dynamic imports, re-exports,
  // worker addresses and the other file extension, since each can reach a forbidden area without
  // that form.
  it.each([
    ['a dynamic import into app/', 'src/store/probe.ts', `export const m = import('../app/x');\n`],
    ['a re-export from screens/', 'src/store/probe.ts', `export * from '../screens/x';\n`],
    ['a named re-export from app/', 'src/service/probe.ts', `export { a } from '../app/x';\n`],
    [
      'a worker address into app/',
      'src/shell/probe.ts',
      `export const u = new URL('../app/x.ts', import.meta.url);\n`,
    ],
    [
      'a .tsx file of service/ into accelerator/',
      'src/service/probe.tsx',
      importOf('../accelerator/x'),
    ],
    [
      'a .tsx file of accelerator/ into service/',
      'src/accelerator/probe.tsx',
      importOf('../service/x'),
    ],
    ['src/ into test/', 'src/shell/probe.ts', importOf('../../test/support/test-store')],
    [
      'src/ into devkit/',
      'src/platform/probe.ts',
      importOf('../../devkit/node-platform/node-http'),
    ],
    ['the entry into bench/', 'src/main.tsx', importOf('../bench/support/stats')],
    ['a folder missing from the layers', 'src/extras/probe.ts', importOf('../shell/log')],
    ['a screen into Capacitor', 'src/screens/probe.tsx', importOf('@capacitor/core')],
    ['the store into Node', 'src/store/probe.ts', importOf('node:fs')],
    ['the service into Node by a bare name', 'src/service/probe.ts', importOf('http')],
  ])('fails lint for %s', async (_case, filePath, code) => {
    expect(await importErrors(filePath, code)).toEqual([expect.any(String)]);
  });

  // Several cases mirror a refused one: a test file may import upward where its neighbour may not,
  // and a relative path containing "http" must not be taken for the Node module.
  it.each([
    ['a sibling folder of the same area', 'src/screens/home/probe.tsx', importOf('../dialogs/x')],
    [
      'a test beside its module, into test/',
      'src/store/probe.test.ts',
      importOf('../../test/support/x'),
    ],
    ['a test upward', 'src/store/probe.test.ts', importOf('../app/app-provider')],
    ['a dynamic import downward', 'src/app/probe.tsx', `export const m = import('../shell/x');\n`],
    [
      'a platform part into Capacitor',
      'src/platform/capacitor/probe.ts',
      importOf('@capacitor/core'),
    ],
    ['a package anywhere', 'src/store/probe.ts', importOf('react')],
    [
      'a platform folder named like a Node module',
      'src/service/probe.ts',
      importOf('../platform/http/x'),
    ],
  ])('lets %s pass', async (_case, filePath, code) => {
    expect(await importErrors(filePath, code)).toEqual([]);
  });
});
