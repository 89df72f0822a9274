import { resolve } from 'node:path';
import { defineConfig } from 'vite';

/** The node the proxy rows aim at, "host:port"; the build script sets it from `--target`. */
export const CHECK_TARGET_ENV = 'QUILLMERE_CHECK_TARGET';

// A page of its own beside the app: nothing of it reaches the app's bundle.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  build: {
    outDir: resolve(import.meta.dirname, '..', 'dist-contract-check'),
    emptyOutDir: true,
    sourcemap: false,
  },
  define: { __CONTRACT_CHECK_TARGET__: JSON.stringify(process.env[CHECK_TARGET_ENV] ?? '') },
});
