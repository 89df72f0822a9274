import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import path from 'node:path';

const platformPackages = ['@capacitor/*', '@aparajita/*', '@quillmere/*', 'undici', 'node:*'];
// Node's modules by their bare names: as paths, so that a folder of the same name is no match.
const nodeModules = ['fs', 'http', 'https', 'net', 'os', 'path', 'child_process'];

const TESTS = ['src/**/*.test.{ts,tsx}'];
const PLATFORM_MESSAGE = 'Platform APIs belong in src/platform/.';
const PLATFORM_APIS = {
  patterns: [{ group: platformPackages, message: PLATFORM_MESSAGE }],
  paths: nodeModules.map((name) => ({ name, message: PLATFORM_MESSAGE })),
};

/**
 * The layers of src/, top first: a module may import its own folder and any folder of a later
 * layer, nothing else. Folders of one layer never import each other. The two files at the top are
 * src/'s own: the entry, which puts the run together, and the worker entry it starts.
 */
export const LAYERS = [
  ['main'],
  ['rule-file-worker-entry'],
  ['app'],
  ['screens'],
  ['service', 'accelerator'],
  ['store'],
  ['formats'],
  ['shell', 'l10n'],
  ['platform', 'deployment'],
];

const SRC = path.resolve(import.meta.dirname, 'src');
const levelOf = new Map(LAYERS.flatMap((names, level) => names.map((name) => [name, level])));

/** The first path part under src/ (a folder or a file of src/), or null outside src/. */
function areaOf(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  // A file of src/ itself counts by its name without extension, as an import writes it.
  return rel.split(path.sep)[0].replace(/\.tsx?$/, '');
}

/** Why `from` (a file under src/) may not import `target` (a resolved path), or null. */
function forbiddenImport(from, target) {
  const own = areaOf(from);
  const other = areaOf(target);
  if (other === null)
    return 'src/ imports nothing outside src/ but packages (no test/, devkit/ or tools).';
  if (other === own) return null;
  const ownLevel = levelOf.get(own);
  const otherLevel = levelOf.get(other);
  if (ownLevel === undefined)
    return `src/${own} is in no layer: add it to LAYERS in eslint.config.js.`;
  if (otherLevel === undefined)
    return `src/${other} is in no layer: add it to LAYERS in eslint.config.js.`;
  if (otherLevel > ownLevel) return null;
  if (otherLevel === ownLevel)
    return `src/${own} and src/${other} are one layer: they never import each other; move what they share down.`;
  return `src/${own} may not import src/${other}, a layer above it: move what is shared down.`;
}

/**
 * The folders of code outside src/'s layers (and src/ itself, seen from outside), with what each
 * may import by relative path besides itself; packages are free. An entry names a folder or a part
 * of one ('src/platform' admits what is under it); '.' is the root's own files (the tools'
 * configs). The devkit uses the scripts' readers (deployments, command lines, protected texts),
 * so scripts/ never imports the devkit: only its tests do, through TESTS_ALSO_IMPORT.
 */
export const TOOL_FOLDERS = {
  src: [],
  plugins: [],
  '.': ['scripts'],
  scripts: ['src'],
  'contract-check': ['src/platform', 'src/accelerator'],
  devkit: ['src', 'scripts'],
  test: ['src', 'scripts', 'devkit'],
  bench: ['src', 'scripts', 'devkit', 'test/support'],
  e2e: ['src/platform', 'scripts', 'devkit'],
};

/**
 * What a test file (`*.test.ts`, `*.e2e.ts`) of any folder may import besides its folder's list:
 * the app, the scripts' makers (protected texts, builds, browsers), the devkit's real peers, the
 * test helpers and the root's configs it checks. The import-cycle test still counts these.
 */
export const TESTS_ALSO_IMPORT = ['src', 'scripts', 'devkit', 'test/support', '.'];

const ROOT = import.meta.dirname;
const isTestFile = (file) => /\.(test|e2e)\.[cm]?[jt]sx?$/.test(file);

/** The folder of code that holds `rel` (a path from the root), '.' for a file of the root. */
function toolFolderOf(rel) {
  const parts = rel.split('/');
  return parts.length === 1 ? '.' : parts[0];
}

const admits = (entry, rel) =>
  entry === '.' ? !rel.includes('/') : rel === entry || rel.startsWith(`${entry}/`);

/** Why `from` may not import `target` (both absolute) under TOOL_FOLDERS, or null. */
function forbiddenToolImport(from, target) {
  const rel = path.relative(ROOT, target).split(path.sep).join('/');
  if (rel.startsWith('..') || path.isAbsolute(rel)) return 'An import leaves the repository.';
  const own = toolFolderOf(path.relative(ROOT, from).split(path.sep).join('/'));
  const other = toolFolderOf(rel);
  // Data folders (docs/, deployments/, public/) are read, not imported as code.
  if (other === own || !(other in TOOL_FOLDERS)) return null;
  const allowed = [...(TOOL_FOLDERS[own] ?? []), ...(isTestFile(from) ? TESTS_ALSO_IMPORT : [])];
  if (allowed.some((entry) => admits(entry, rel))) return null;
  const where = own === '.' ? "the root's files" : `${own}/`;
  return `${where} may not import ${rel}: TOOL_FOLDERS in eslint.config.js lists what it may.`;
}

/** A rule that holds every relative import (static, re-export, dynamic, worker URL) to `why`. */
function importRule(why) {
  return {
    meta: { type: 'problem', schema: [] },
    create(context) {
      const check = (node, spec) => {
        if (typeof spec !== 'string' || !spec.startsWith('.')) return;
        const target = path.resolve(path.dirname(context.filename), spec);
        const reason = why(context.filename, target);
        if (reason) context.report({ node, message: reason });
      };
      const source = (node) => node.source && check(node.source, node.source.value);
      return {
        ImportDeclaration: source,
        ExportNamedDeclaration: source,
        ExportAllDeclaration: source,
        ImportExpression: (node) =>
          node.source.type === 'Literal' && check(node.source, node.source.value),
        NewExpression(node) {
          const [first, second] = node.arguments;
          const isUrl = node.callee.type === 'Identifier' && node.callee.name === 'URL';
          const metaUrl =
            second?.type === 'MemberExpression' && second.object.type === 'MetaProperty';
          if (isUrl && metaUrl && first?.type === 'Literal') check(first, first.value);
        },
      };
    },
  };
}

const quillmere = {
  rules: { layers: importRule(forbiddenImport), 'tool-folders': importRule(forbiddenToolImport) },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-contract-check/**',
      'node_modules/**',
      'bench/results/**',
      'e2e/artifacts/**',
      'public/**',
      'android/**',
      'ios/**',
      '.devkit-data/**',
      'src/deployment/built-in.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Plain old CommonJS on purpose: it must run on any Node to say that Node is too old.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-var': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
    settings: {
      // The screens are Material components: checked as the elements they draw.
      'jsx-a11y': {
        polymorphicPropName: 'component',
        components: { Button: 'button', ButtonBase: 'button', IconButton: 'button' },
      },
    },
  },
  {
    // Only the platform layer may reach Capacitor, the network or the file system.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the HTTP port from src/platform/.' },
        { name: 'XMLHttpRequest', message: 'Use the HTTP port from src/platform/.' },
        { name: 'localStorage', message: 'Use the preferences port.' },
        { name: 'sessionStorage', message: 'Use the preferences port.' },
        { name: 'indexedDB', message: 'Use the platform ports.' },
        { name: 'crypto', message: 'The platform cipher lives in src/platform/aes-cbc-key.ts.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { quillmere },
    rules: {
      'quillmere/layers': 'error',
      'no-restricted-imports': ['error', PLATFORM_APIS],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // src/'s modules are held by the layers; its tests, and every other folder, by TOOL_FOLDERS.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['src/**'],
    plugins: { quillmere },
    rules: { 'quillmere/tool-folders': 'error' },
  },
  {
    files: TESTS,
    plugins: { quillmere },
    rules: { 'quillmere/tool-folders': 'error' },
  },
);
