/*
 * Locates an executable Chromium or Chrome, trying CHROMIUM_PATH first, then the directories of
 * the PATH, then fixed install places. The candidates are worked out per platform as plain data,
 * and only the search itself touches the disk. A failed search yields null, which requireChromium
 * turns into an error listing what was tried. Environment, platform and candidates are parameters
 * with defaults from the running process, so a caller can replace them.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';

export const CHROMIUM_HINT =
  'Install Chromium (Debian: sudo apt-get install -y chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary';

/** Where a browser is looked for on one system: names on the PATH, then fixed places. */
export interface ChromiumSearch {
  names: string[];
  places: string[];
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // Directories can pass the access check too, so the file test is needed as well.
    return statSync(path).isFile();
  } catch {
    // A missing path makes accessSync throw, which counts here as not executable.
    return false;
  }
}

/** The usual installs of Chromium and Chrome, per system, Chromium first. */
export function chromiumSearch(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): ChromiumSearch {
  if (platform === 'darwin') {
    const apps = [
      'Chromium.app/Contents/MacOS/Chromium',
      'Google Chrome.app/Contents/MacOS/Google Chrome',
    ];
    const roots = ['/Applications', ...(env.HOME ? [posix.join(env.HOME, 'Applications')] : [])];
    return {
      names: ['chromium', 'google-chrome'],
      places: apps.flatMap((app) => roots.map((root) => posix.join(root, app))),
    };
  }
  if (platform === 'win32') {
    // Unset variables are dropped, as win32.join throws on undefined.
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter(
      (root): root is string => Boolean(root),
    );
    const installs = [
      ['Chromium', 'Application', 'chrome.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
    ];
    return {
      names: ['chromium.exe', 'chrome.exe'],
      places: installs.flatMap((parts) => roots.map((root) => win32.join(root, ...parts))),
    };
  }
  return {
    names: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    places: ['/usr/bin/chromium', '/snap/bin/chromium'],
  };
}

/** CHROMIUM_PATH when it names an executable, else the first browser found; null if none. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  search: ChromiumSearch = chromiumSearch(platform, env),
): string | null {
  const configured = env.CHROMIUM_PATH;
  // An unusable CHROMIUM_PATH does not stop the search; it is reported only when nothing else is
  // found.
  if (configured && isExecutableFile(configured)) return configured;
  const path = platform === 'win32' ? win32 : posix;
  // Empty entries are dropped, since joining one with a name would give a path relative to the
  // working directory. Path is read only when PATH is undefined, not when it is empty.
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  const { names, places } = search;
  // Names form the outer loop, so an earlier name in any directory beats a later name in the first
  // directory.
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return places.find(isExecutableFile) ?? null;
}

/** The browser to drive, or an Error that says where it looked and how to get one. */
export function requireChromium(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  search: ChromiumSearch = chromiumSearch(platform, env),
): string {
  const found = findChromium(env, platform, search);
  if (found) return found;
  // A value that is set here has already failed the executable check, or the search would have
  // returned it.
  const configured = env.CHROMIUM_PATH;
  const { names, places } = search;
  const looked = [
    configured
      ? `CHROMIUM_PATH (${configured}) is not an executable file`
      : 'CHROMIUM_PATH is not set',
    `no ${names.join(', ')} on the PATH`,
    `none of ${places.join(', ')}`,
  ];
  throw new Error(`No Chromium found: ${looked.join('; ')}. ${CHROMIUM_HINT}`);
}
