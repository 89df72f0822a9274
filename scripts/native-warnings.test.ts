/*
 * Checks the two notices for phone builds: one for deployment addresses that point at the device
 * itself, one for a tunnel plugin that lacks a native half. Each function returns a text, or null
 * when there is nothing to say. The first is given deployment objects, the second a project root,
 * which is either the repository or a small one built in a temporary folder.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readDeploymentFile } from './deployment-file';
import type { DeploymentFile } from './deployment-file';
import { deviceAddressNotice, TUNNEL_PLUGIN_DIR, tunnelPluginNotice } from './native-warnings';

const root = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'quillmere-notices-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * None of these addresses is on loopback, so each case below can replace one of them and expect
 * just that one to be named.
 */
const own: DeploymentFile = {
  keyChar: 'k',
  discovery: ['https://d1.test/', 'https://d2.test/', 'https://d3.test/', 'https://d4.test/'],
  api: 'https://api.test',
  web: 'https://web.test',
  publicMsg: '',
};

describe('the notice of a phone build pointing at itself', () => {
  it('names every address of the default deployment, which is the devkit on loopback', () => {
    const notice = deviceAddressNotice(readDeploymentFile(join(root, 'deployments/default.json')));
    // The discovery addresses come first, by index, then api and web. Several names take "are",
    // while the single ones below take "is".
    expect(notice).toMatch(
      /^WARNING: discovery\[0\], discovery\[1\], discovery\[2\], discovery\[3\], api, web of the deployment are on the device itself/,
    );
  });

  it.each([
    ['localhost', { ...own, web: 'https://localhost:8443' }, 'web of the deployment is'],
    ['::1', { ...own, api: 'https://[::1]/api' }, 'api of the deployment is'],
    [
      '127.8.0.1',
      { ...own, discovery: ['http://127.8.0.1/', ...own.discovery.slice(1)] },
      'discovery[0] of',
    ],
  ] as const)('names an address on %s', (_host, deployment, named) => {
    expect(deviceAddressNotice(deployment as DeploymentFile)).toContain(named);
  });

  it("says nothing for the operator's own addresses", () => {
    expect(deviceAddressNotice(own)).toBeNull();
    // This host only begins like a loopback address; it is an ordinary domain name, so comparing
    // prefixes would warn wrongly.
    expect(deviceAddressNotice({ ...own, api: 'https://127.0.0.1.nip.test/api' })).toBeNull();
  });
});

describe('the notice of a tunnel plugin without native halves', () => {
  // Builds a root holding nothing but the plugin's package.json and the given folders. Declaration
  // and folders are separate arguments so that a case can have one without the other.
  function pluginCopy(capacitor: unknown, folders: string[]): string {
    const dir = mkdtempSync(join(scratch, 'r'));
    const plugin = join(dir, TUNNEL_PLUGIN_DIR);
    mkdirSync(plugin, { recursive: true });
    writeFileSync(join(plugin, 'package.json'), JSON.stringify({ name: 'x', capacitor }));
    for (const folder of folders) mkdirSync(join(plugin, folder));
    return dir;
  }

  it("is given for the repository's plugin today, which has only its web half", () => {
    // Holds while the repository's plugin has neither half; adding one changes the text and fails
    // this.
    expect(tunnelPluginNotice(root)).toMatch(
      /no native half for android or ios yet.*cannot start a tunnel/,
    );
  });

  // In the last case ios is declared but its folder is absent, which counts as missing: both are
  // needed.
  it.each([
    ['declares neither half', {}, [], 'android or ios'],
    ['declares Android only', { android: { src: 'android' } }, ['android'], 'for ios yet'],
    [
      'declares both but lacks the iOS folder',
      { android: { src: 'android' }, ios: { src: 'ios' } },
      ['android'],
      'for ios yet',
    ],
  ])('is given when the plugin %s', (_case, capacitor, folders, named) => {
    expect(tunnelPluginNotice(pluginCopy(capacitor, folders))).toContain(named);
  });

  it('goes once both halves are there', () => {
    const dir = pluginCopy({ android: { src: 'android' }, ios: { src: 'ios' } }, [
      'android',
      'ios',
    ]);
    expect(tunnelPluginNotice(dir)).toBeNull();
    // The folders stay while the repository's own package.json replaces the declarations, so the
    // notice returns: folders alone are not enough.
    cpSync(
      join(root, TUNNEL_PLUGIN_DIR, 'package.json'),
      join(dir, TUNNEL_PLUGIN_DIR, 'package.json'),
    );
    expect(tunnelPluginNotice(dir)).not.toBeNull();
  });
});
