import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { deploymentPlugin } from './scripts/deployment-plugin';

export default defineConfig({
  plugins: [react(), deploymentPlugin()],
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
});
