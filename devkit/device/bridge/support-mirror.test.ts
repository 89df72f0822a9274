/*
 * Runs a real bridge server over a temporary folder and posts support files to it through the
 * app's own bridge client, then looks at the disk to see what was written. The tests share one
 * server and one support folder, so files from earlier tests are still there in later ones.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridgeClient } from '../../../src/platform/capacitor/bridge-client';
import { startBridgeServer, type BridgeServer } from './bridge-server';
import { createSupportMirror } from './support-mirror';

const SECRET = 'b'.repeat(64);
let root: string;
let supportDir: string;
let bridge: BridgeServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'support-mirror-test-'));
  // Only named here, not created: the first accepted file needs the mirror to make the folder.
  supportDir = join(root, 'support');
  writeFileSync(join(root, 'index.html'), '<html><head></head></html>');
  bridge = await startBridgeServer({
    port: 0,
    appDir: root,
    secret: SECRET,
    brand: 'devkit',
    versionName: '1.0.0',
    channels: {},
    supportMirror: createSupportMirror(supportDir),
  });
});

afterAll(async () => {
  await bridge.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A function, because the bridge and its port exist only once beforeAll has run.
 */
const page = () => createBridgeClient({ base: bridge.url, secret: SECRET });
const mirror = (name: string, bytes: Uint8Array) =>
  page().call('support-file', { name, bodyBase64: Buffer.from(bytes).toString('base64') });

describe('the support directory mirror', () => {
  // Must run before the other writing tests: the listing at its end expects exactly two files in
  // the shared folder.
  it('writes each file whole under its name, replacing the one before, binary intact', async () => {
    // Every byte value from 0 to 255; a detour through UTF-8 text would alter those from 128 up.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(await mirror('country_file.mmdb', new Uint8Array([1, 2, 3]))).toEqual({
      mirrored: true,
    });
    await mirror('country_file.mmdb', all);
    await mirror('sys_local_file.txt', new Uint8Array(0));
    expect([...readFileSync(join(supportDir, 'country_file.mmdb'))]).toEqual([...all]);
    expect(readFileSync(join(supportDir, 'sys_local_file.txt')).length).toBe(0);
    // Written aside and renamed: nothing but the files themselves is left.
    expect(readdirSync(supportDir).sort()).toEqual(['country_file.mmdb', 'sys_local_file.txt']);
  });

  it('takes a file larger than the other bridge calls may be', async () => {
    // 20 MiB, about 26.7 MiB once in Base64, against the 1 MiB limit of ordinary calls.
    const big = new Uint8Array(20 * 1024 * 1024).fill(7);
    await mirror('sys_proxy_file.txt', big);
    expect(readFileSync(join(supportDir, 'sys_proxy_file.txt')).length).toBe(big.length);
  });

  it.each([['../escaped.txt'], ['sub/file.txt'], ['.hidden'], [''], ['..'], ['a\\b']])(
    'refuses the name %j and writes nothing outside the folder',
    async (name) => {
      await expect(mirror(name, new Uint8Array([1]))).rejects.toThrow(/status 400/);
      // "../escaped.txt" taken from the support folder would land exactly here, in its parent.
      expect(existsSync(join(root, 'escaped.txt'))).toBe(false);
    },
  );

  it.each([
    ['no body members', {}],
    ['a body that is not Base64', { name: 'x.txt', bodyBase64: '***' }],
  ])('refuses %s', async (_case, body) => {
    // Node's Base64 decoder skips characters it doesn't know, so "***" would decode to an empty
    // file if nothing checked it first.
    await expect(page().call('support-file', body)).rejects.toThrow(/status 400/);
  });

  it('takes nothing from a caller without the secret', async () => {
    const stranger = createBridgeClient({ base: bridge.url, secret: 'c'.repeat(64) });
    // Name and body are well formed (one zero byte), so the wrong secret alone accounts for the
    // 403.
    await expect(
      stranger.call('support-file', { name: 'intruder.txt', bodyBase64: 'AA==' }),
    ).rejects.toThrow(/status 403/);
    expect(existsSync(join(supportDir, 'intruder.txt'))).toBe(false);
  });
});
