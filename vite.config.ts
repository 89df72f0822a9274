import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { deploymentPlugin } from './scripts/deployment-plugin.ts';

/** The mode of the build the benchmarks use: it alone carries the reference rendering and the row probe. */
const BENCHMARK_MODE = 'benchmark';

export default defineConfig(({ mode }) => ({
  plugins: [react(), deploymentPlugin()],
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
  define: { __BENCHMARK_BUILD__: JSON.stringify(mode === BENCHMARK_MODE) },
}));
