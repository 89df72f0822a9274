/*
 * Checks the browser search against real files in a temporary directory, so the executable test
 * runs on actual permissions. The fixtures are created while the module loads, before any test
 * runs, and are removed once at the end. Each test passes its own environment, platform and search
 * lists, which keeps the results independent of browsers installed on the machine.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM_HINT, chromiumSearch, findChromium, requireChromium } from './find-chromium';

const root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a small stub under the temporary root and returns its full path. The mode is set by
 * chmod, which the process umask does not alter; 0o644 gives a file that exists but cannot be
 * executed.
 */
function binary(dir: string, name: string, executable = true): string {
  mkdirSync(join(root, dir), { recursive: true });
  const path = join(root, dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

const a = join(root, 'a');
const b = join(root, 'b');
const chrome = binary('a', 'google-chrome');
const chromium = binary('b', 'chromium');
const plain = binary('c', 'not-executable', false);
const installed = binary('Applications/Chromium.app/Contents/MacOS', 'Chromium');
/**
 * Uses the real Linux names but no fixed places, because a browser in /usr/bin would otherwise
 * turn the expected null into a path.
 */
const linux = { names: chromiumSearch('linux').names, places: [] };

describe('findChromium', () => {
  it.each([
    ['CHROMIUM_PATH when executable', { CHROMIUM_PATH: chrome, PATH: b }, chrome],
    ['PATH when CHROMIUM_PATH is not executable', { CHROMIUM_PATH: plain, PATH: b }, chromium],
    ['chromium before google-chrome', { PATH: `${a}:${b}` }, chromium],
    ['google-chrome when it is the only one', { PATH: a }, chrome],
    ['nothing on an empty PATH', { PATH: '' }, null],
  ])('finds %s', (_name, env, expected) => {
    // With the PATH a:b, google-chrome sits in the earlier directory, yet chromium from b is
    // expected: name order outranks directory order.
    expect(findChromium(env, 'linux', linux)).toBe(expected);
  });

  it('looks in the fixed places after the PATH', () => {
    const search = { names: ['chromium'], places: [plain, installed] };
    // The first place exists but is not executable, so the search must move on to the second.
    expect(findChromium({ PATH: '' }, 'darwin', search)).toBe(installed);
    expect(findChromium({ PATH: b }, 'darwin', search)).toBe(chromium);
  });
});

describe('chromiumSearch', () => {
  it.each([
    [
      'darwin',
      { HOME: '/Users/u' },
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Users/u/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local', PROGRAMFILES: 'C:\\Program Files' },
      'C:\\Users\\u\\AppData\\Local\\Chromium\\Application\\chrome.exe',
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    ],
    ['linux', {}, '/usr/bin/chromium', '/snap/bin/chromium'],
  ] as const)('knows the usual installs on %s', (platform, env, first, other) => {
    // The Windows paths come out with backslashes on any host, since the platform argument picks
    // the join.
    const { places } = chromiumSearch(platform, env);
    expect(places[0]).toBe(first);
    expect(places).toContain(other);
  });
});

describe('requireChromium', () => {
  it('says where it looked and how to get a browser', () => {
    const search = { names: ['chromium', 'chrome'], places: ['/nowhere/chromium'] };
    expect(() => requireChromium({ PATH: '' }, 'linux', search)).toThrow(
      `No Chromium found: CHROMIUM_PATH is not set; no chromium, chrome on the PATH; none of ` +
        `/nowhere/chromium. ${CHROMIUM_HINT}`,
    );
    // A string given to toThrow matches as a substring, so this checks only the part about
    // CHROMIUM_PATH.
    expect(() => requireChromium({ PATH: '', CHROMIUM_PATH: plain }, 'linux', search)).toThrow(
      `CHROMIUM_PATH (${plain}) is not an executable file`,
    );
  });
});
