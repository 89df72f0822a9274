import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

export const ARTIFACTS_DIR = resolve(import.meta.dirname, '..', 'artifacts');

/** A picture of the whole phone screen, for a look by eye and for the user guide. */
export async function shoot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  // Finished transitions: the picture shows the screen as it settles, not mid-slide.
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  return path;
}
