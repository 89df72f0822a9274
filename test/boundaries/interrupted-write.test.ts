import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeFiles } from '../../devkit/node-platform/node-files';
import { startServiceFixture, type ServiceFixture } from '../support/service/service-fixture';

// The file system fails the one step after the temporary file is written, as a full disk or a
// pulled card would; everything else is the real thing.
const disk = vi.hoisted(() => ({ failRename: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    rename: async (from: string, to: string) => {
      if (disk.failRename)
        throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
      return actual.rename(from, to);
    },
  };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillmere-interrupted-'));
  disk.failRename = false;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a file write that fails after its temporary file is written', () => {
  it('leaves the old file whole and takes its temporary file away', async () => {
    const path = join(dir, 'country_file.mmdb');
    writeFileSync(path, 'old database');
    disk.failRename = true;
    await expect(
      createNodeFiles(dir).writeBytes(path, new Uint8Array(4096).fill(7)),
    ).rejects.toThrow('EIO');
    expect(readFileSync(path, 'utf8')).toBe('old database');
    expect(readdirSync(dir)).toEqual(['country_file.mmdb']);
  });

  it('makes a download keep the file of the earlier download and log the failure', async () => {
    let fixture: ServiceFixture | null = null;
    try {
      fixture = await startServiceFixture();
      const { handles, store, routes, service, log } = fixture;
      const files = createNodeFiles(handles.dir);
      const path = `${handles.dir}/sys_proxy_file.txt`;
      await files.writeBytes(path, new TextEncoder().encode('earlier rules'));
      routes['/file'] = (_req, res) => res.end('newer rules');
      disk.failRename = true;
      await store.downloadFile(`${service.url}/file`, 'sys_proxy_file.txt');
      expect(readFileSync(path, 'utf8')).toBe('earlier rules');
      expect(log.lines()).toEqual(['SEVERE: Error: EIO: i/o error, rename']);
      expect(readdirSync(handles.dir)).toEqual(['sys_proxy_file.txt']);
      expect(existsSync(path)).toBe(true);
    } finally {
      await fixture?.close();
    }
  });
});
