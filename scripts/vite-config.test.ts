/*
 * Loads the project's real vite.config.ts as a production build would and fails on any warning
 * logged meanwhile. The logger passed in only collects its warnings, and that list has to be empty
 * at the end.
 */
import { resolve } from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

describe('vite.config.ts', () => {
  it('loads without a warning about what a future config loader will not read', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = (message) => void warnings.push(message);
    // The bundling loader is the one every build uses, and the one that warns.
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      resolve(root, 'vite.config.ts'),
      root,
      'warn',
      logger,
      'bundle',
    );
    // Shows that a config was really loaded: a null result would otherwise pass with no warnings.
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
