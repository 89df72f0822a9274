import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The tests exercise the benchmark switches as well as the shipped paths.
  define: { __BENCHMARK_BUILD__: 'true' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'plugins/**/*.test.ts',
            'devkit/**/*.test.ts',
            'scripts/**/*.test.ts',
            'test/**/*.test.ts',
            'contract-check/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'bench/**/*.test.tsx'],
          setupFiles: ['test/setup-dom.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          fileParallelism: false,
          testTimeout: 90000,
          // The app shows most changes at its next once-a-second tick; a poll must outlast a few.
          expect: { poll: { timeout: 20000 } },
          // A journey file may wait for another run on this machine to free the fixed ports.
          hookTimeout: 360000,
        },
      },
    ],
  },
});
