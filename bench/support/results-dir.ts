import { fileURLToPath } from 'node:url';

/** Where runs, traces and the benchmark builds go (gitignored). */
export const RESULTS_DIR = fileURLToPath(new URL('../results', import.meta.url));
