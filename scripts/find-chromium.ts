import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const CHROMIUM_HINT =
  'Install Chromium: sudo apt-get install -y chromium, or set CHROMIUM_PATH to a Chromium or Chrome binary';

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when it names an executable, else the first browser found on PATH; null if none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured && isExecutableFile(configured)) return configured;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/** The browser to drive, or an Error that says how to get one. */
export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found) return found;
  const configured = env.CHROMIUM_PATH;
  // The hint alone when nothing was configured; a wrong CHROMIUM_PATH is named.
  throw new Error(
    configured
      ? `CHROMIUM_PATH (${configured}) is not an executable file. ${CHROMIUM_HINT}`
      : CHROMIUM_HINT,
  );
}
