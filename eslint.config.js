import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

const platformModules = [
  '@capacitor/*',
  '@aparajita/*',
  '@quillmere/*',
  'undici',
  'node:*',
  'fs',
  'http',
  'https',
  'net',
  'os',
  'path',
  'child_process',
];

const TESTS = ['src/**/*.test.{ts,tsx}'];
const DEVKIT = {
  group: ['**/devkit/**', 'devkit/*'],
  message: 'The app must not import the devkit.',
};
const PLATFORM_APIS = { group: platformModules, message: 'Platform APIs belong in src/platform/.' };

/** An import that leads into one of `folders` of src/, from anywhere below src/. */
function into(folders, message) {
  return { regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message };
}

// The direction of the layers: screens and app over state, over service and accelerator (which
// never import each other), over shell and l10n, over platform. Each block names all that its
// folder may not import, since a later block's options replace an earlier one's.
const layers = [
  {
    files: [
      'src/app/**/*.{ts,tsx}',
      'src/state/**/*.ts',
      'src/deployment/**/*.ts',
      'src/*.{ts,tsx}',
    ],
    patterns: [PLATFORM_APIS, DEVKIT],
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    patterns: [
      PLATFORM_APIS,
      DEVKIT,
      into(
        ['app', 'platform'],
        'Screens import neither app/ nor platform/: move what is shared down.',
      ),
    ],
  },
  {
    files: ['src/service/**/*.ts'],
    patterns: [
      PLATFORM_APIS,
      DEVKIT,
      into(
        ['accelerator', 'app', 'screens'],
        'service/ reaches accelerator/ only through the store.',
      ),
    ],
  },
  {
    files: ['src/accelerator/**/*.ts'],
    patterns: [
      PLATFORM_APIS,
      DEVKIT,
      into(['service', 'app', 'screens'], 'accelerator/ reaches service/ only through the store.'),
    ],
  },
  {
    files: ['src/shell/**/*.{ts,tsx}'],
    patterns: [
      PLATFORM_APIS,
      DEVKIT,
      into(
        ['app', 'screens', 'state', 'service', 'accelerator'],
        'shell/ imports nothing above it.',
      ),
    ],
  },
  {
    files: ['src/l10n/**/*.ts'],
    patterns: [
      PLATFORM_APIS,
      DEVKIT,
      { regex: '^\\.\\./', message: 'l10n/ imports nothing above it.' },
    ],
  },
  {
    files: ['src/platform/*.ts'],
    patterns: [DEVKIT, { regex: '^\\.\\./', message: 'platform/ imports nothing outside itself.' }],
  },
  {
    files: ['src/platform/*/**/*.ts'],
    patterns: [
      DEVKIT,
      { regex: '^\\.\\./\\.\\./', message: 'platform/ imports nothing outside itself.' },
    ],
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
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
  ...layers.map(({ files, patterns }) => ({
    files,
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
);
