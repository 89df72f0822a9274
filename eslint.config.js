import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformModules = [
  '@capacitor/*',
  '@aparajita/*',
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
    // Only the platform layer may reach Capacitor, the network or the file system.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformModules, message: 'Platform APIs belong in src/platform/.' },
            { group: ['**/devkit/**', 'devkit/*'], message: 'The app must not import the devkit.' },
          ],
        },
      ],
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
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/devkit/**', 'devkit/*'], message: 'The app must not import the devkit.' },
          ],
        },
      ],
    },
  },
);
