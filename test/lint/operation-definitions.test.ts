import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import type { OperationName } from '../../src/store/operations';

// Where an editor's go-to-definition takes a reader from a call of a store operation. Screens and
// subsystems hold the store as AppState, which may not name the subsystems: their call lands on
// the operation's declaration, whose one implementation is AppProvider's method; that method is
// one call, and the definition of that call is the code.

/** The module whose function each operation runs. */
const CODE: Record<OperationName, string> = {
  addDefaultUrl: 'src/service/default-url.ts',
  requestUserInfo: 'src/service/account.ts',
  userReloadInfo: 'src/service/account.ts',
  requestLogin: 'src/service/account.ts',
  logout: 'src/service/account.ts',
  deleteSelfToken: 'src/service/account.ts',
  requestNode: 'src/service/catalogue.ts',
  requestInitConfig: 'src/service/catalogue.ts',
  downloadFile: 'src/service/catalogue.ts',
  requestUpdate: 'src/service/catalogue.ts',
  configAcc: 'src/accelerator/core-control.ts',
  reconfigureIfConnected: 'src/accelerator/core-control.ts',
  checkVPNInstanceRunning: 'src/accelerator/core-control.ts',
  requestStatus: 'src/accelerator/core-control.ts',
  getCurrentNode: 'src/accelerator/core-control.ts',
  getTransferAvailable: 'src/accelerator/supervision.ts',
  checkNeedToStop: 'src/accelerator/supervision.ts',
  stopTunnel: 'src/accelerator/stop-tunnel.ts',
};
const NAMES = Object.keys(CODE) as OperationName[];

const ROOT = path.resolve(import.meta.dirname, '../..');
const OPERATIONS = 'src/store/operations.ts';
const PROVIDER = 'src/app/app-provider.ts';

// Calls as a screen, another subsystem and the app's top hold the store.
const PROBES: Record<string, string> = {
  'src/screens/operation-probe.ts': `import type { AppState } from '../store/app-state';\ndeclare const store: AppState;\n`,
  'src/accelerator/operation-probe.ts': `import type { AppState } from '../store/app-state';\ndeclare const store: AppState;\n`,
  'src/app/operation-probe.ts': `import type { AppProvider } from './app-provider';\ndeclare const store: AppProvider;\n`,
};
for (const file of Object.keys(PROBES)) {
  PROBES[file] += NAMES.map((name) => `void store.${name}();\n`).join('');
}

function languageService(): ts.LanguageService {
  const configFile = path.join(ROOT, 'tsconfig.app.json');
  const config = ts.readConfigFile(configFile, (f) => ts.sys.readFile(f));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT);
  const probes = new Map(Object.entries(PROBES).map(([f, text]) => [path.join(ROOT, f), text]));
  const read = (file: string) => probes.get(file) ?? ts.sys.readFile(file);
  return ts.createLanguageService({
    getScriptFileNames: () => [...parsed.fileNames, ...probes.keys()],
    getScriptVersion: () => '1',
    getScriptSnapshot: (file) => {
      const text = read(file);
      return text === undefined ? undefined : ts.ScriptSnapshot.fromString(text);
    },
    getCurrentDirectory: () => ROOT,
    getCompilationSettings: () => parsed.options,
    getDefaultLibFileName: (options) => ts.getDefaultLibFilePath(options),
    fileExists: (file) => probes.has(file) || ts.sys.fileExists(file),
    readFile: read,
    readDirectory: (...args) => ts.sys.readDirectory(...args),
  });
}

const relative = (file: string) => path.relative(ROOT, file).split(path.sep).join('/');

describe('go-to-definition from a call of a store operation', () => {
  const ls = languageService();
  const program = ls.getProgram()!;

  /** Where go-to-definition (or go-to-implementation) at `offset` of `file` lands. */
  const landings = (kind: 'definition' | 'implementation', file: string, offset: number) => {
    const at = path.join(ROOT, file);
    const found =
      kind === 'definition'
        ? ls.getDefinitionAtPosition(at, offset)
        : ls.getImplementationAtPosition(at, offset);
    return (found ?? []).map((d) => ({ file: relative(d.fileName), start: d.textSpan.start }));
  };
  const callOffset = (file: string, name: OperationName) =>
    PROBES[file]!.indexOf(`store.${name}(`) + 'store.'.length;

  /** The declaration of `name` in a class of `file`. */
  const member = (file: string, name: OperationName): ts.ClassElement => {
    const source = program.getSourceFile(path.join(ROOT, file))!;
    for (const statement of source.statements) {
      if (!ts.isClassDeclaration(statement)) continue;
      const found = statement.members.find((m) => m.name?.getText(source) === name);
      if (found) return found;
    }
    throw new Error(`${file} declares no ${name}`);
  };
  const startOf = (file: string, node: ts.Node) => ({
    file,
    start: node.getStart(program.getSourceFile(path.join(ROOT, file))),
  });
  const nameStart = (file: string, name: OperationName) => startOf(file, member(file, name).name!);

  it('names every operation the abstract class declares', () => {
    const source = program.getSourceFile(path.join(ROOT, OPERATIONS))!;
    const declared = source.statements
      .filter(ts.isClassDeclaration)
      .flatMap((c) => c.members.map((m) => m.name?.getText(source)));
    expect(declared.sort()).toEqual([...NAMES].sort());
  });

  it.each(['src/screens/operation-probe.ts', 'src/accelerator/operation-probe.ts'])(
    'from %s: the declaration, whose one implementation is AppProvider’s',
    (probe) => {
      for (const name of NAMES) {
        const offset = callOffset(probe, name);
        expect(landings('definition', probe, offset), name).toEqual([nameStart(OPERATIONS, name)]);
        expect(landings('implementation', probe, offset), name).toEqual([
          nameStart(PROVIDER, name),
        ]);
      }
    },
  );

  it.each(NAMES)('AppProvider’s %s lands on its method, one call to the code', (name) => {
    const probe = 'src/app/operation-probe.ts';
    expect(landings('definition', probe, callOffset(probe, name))).toEqual([
      nameStart(PROVIDER, name),
    ]);
    const method = member(PROVIDER, name);
    if (!ts.isMethodDeclaration(method)) throw new Error(`${name} is not a method`);
    const statements = method.body?.statements ?? [];
    expect(statements).toHaveLength(1);
    const statement = statements[0]!;
    const call = ts.isReturnStatement(statement) ? statement.expression : undefined;
    const expression = call ?? (ts.isExpressionStatement(statement) ? statement.expression : null);
    if (!expression || !ts.isCallExpression(expression)) throw new Error(`${name}: not one call`);
    const callee = startOf(PROVIDER, expression.expression);
    const code = landings('definition', PROVIDER, callee.start);
    expect(code.map((d) => d.file)).toEqual([CODE[name]]);
    const source = program.getSourceFile(path.join(ROOT, CODE[name]))!;
    const node = source.statements.find(
      (s) => ts.isFunctionDeclaration(s) && s.name?.getStart(source) === code[0]!.start,
    );
    expect(node && ts.isFunctionDeclaration(node) && node.body !== undefined).toBe(true);
  });
});
