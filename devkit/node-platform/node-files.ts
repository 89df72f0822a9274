import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SupportFilesPort } from '../../src/platform/ports';

/** Support files in a directory of the local file system. */
export function createNodeFiles(dir: string): SupportFilesPort {
  const root = dir.replace(/\/+$/, '') || '/';
  return {
    async supportDirectory() {
      await mkdir(root, { recursive: true });
      return root;
    },
    async exists(path) {
      try {
        return (await stat(path)).isFile();
      } catch {
        return false;
      }
    },
    async readBytes(path) {
      return new Uint8Array(await readFile(path));
    },
    async writeBytes(path, bytes) {
      // A reader sees the old or the new file, never a half-written one: rename is atomic.
      await mkdir(dirname(path), { recursive: true });
      const temporary = `${path}.tmp-${randomBytes(6).toString('hex')}`;
      try {
        await writeFile(temporary, bytes);
        await rename(temporary, path);
      } catch (error) {
        await rm(temporary, { force: true }).catch(() => undefined);
        throw error;
      }
    },
  };
}
