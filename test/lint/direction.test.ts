import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the import rule for `code` linted as if it were the file at `filePath`. */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('the direction of the layers', () => {
  it.each([
    ['a screen into app/', 'src/screens/home/probe.tsx', '../../app/home-page', /Screens import/],
    ['a screen into platform/', 'src/screens/probe.tsx', '../platform/ports', /Screens import/],
    [
      'service/ into accelerator/',
      'src/service/probe.ts',
      '../accelerator/core-control',
      /service/,
    ],
    ['accelerator/ into service/', 'src/accelerator/probe.ts', '../service/account', /accelerator/],
    ['platform/ into state/', 'src/platform/probe.ts', '../state/records', /platform/],
    [
      'a platform part into shell/',
      'src/platform/capacitor/probe.ts',
      '../../shell/log',
      /platform/,
    ],
    ['shell/ into state/', 'src/shell/probe.ts', '../state/records', /shell/],
    ['l10n/ into state/', 'src/l10n/probe.ts', '../state/store-hooks', /l10n/],
    ['a screen into Capacitor', 'src/screens/probe.tsx', '@capacitor/core', /Platform APIs/],
  ])('fails lint for %s', async (_case, filePath, from, message) => {
    const errors = await importErrors(filePath, `import * as m from '${from}';\nexport { m };\n`);
    expect(errors).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['a screen into state/', 'src/screens/home/probe.tsx', '../../state/store-hooks'],
    ['a screen into a sibling folder', 'src/screens/home/probe.tsx', '../dialogs/dialog-login'],
    ['app/ into screens/', 'src/app/probe.tsx', '../screens/home/home-view'],
    ['service/ into shell/', 'src/service/probe.ts', '../shell/log'],
    ['shell/ into platform/', 'src/shell/probe.ts', '../platform/ports'],
    ['a platform part into its ports', 'src/platform/capacitor/probe.ts', '../ports'],
  ])('lets %s pass', async (_case, filePath, from) => {
    expect(await importErrors(filePath, `import * as m from '${from}';\nexport { m };\n`)).toEqual(
      [],
    );
  });
});
