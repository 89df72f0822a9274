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

/** Every import of a relative path (static, re-export, dynamic, worker URL) held to LAYERS. */
const layerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), spec);
      const why = forbiddenImport(context.filename, target);
      if (why) context.report({ node, message: why });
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
    plugins: { quillmere: { rules: { layers: layerRule } } },
    rules: {
      'quillmere/layers': 'error',
      'no-restricted-imports': ['error', PLATFORM_APIS],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
