/*
 * Runs the shared files contract and some Node-only cases against real files on disk. Each call of
 * files() builds a new platform and queues its cleanup, which runs after the test.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { describeFilesContract } from '../../test/support/contracts/files-contract';
import { createNodeTestPlatform } from '../../test/support/node-test-platform';

const cleanups: Array<() => void> = [];
// splice(0) empties the list as it hands the entries over, so no cleanup runs a second time after
// a later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function files() {
  const handles = createNodeTestPlatform();
  cleanups.push(handles.cleanup);
  return handles;
}

describeFilesContract('Node', () => files().files);

describe('createNodeFiles', () => {
  it('replaces a file whole and leaves no temporary file behind', async () => {
    const { files: port, dir } = files();
    const base = await port.supportDirectory();
    expect(base).toBe(dir);
    const path = `${base}/rules.txt`;
    await port.writeBytes(path, new Uint8Array([1, 2, 3, 4]));
    // Shorter than the first write, so bytes left over from the old content would show.
    await port.writeBytes(path, new Uint8Array([9]));
    expect(await port.readBytes(path)).toEqual(new Uint8Array([9]));
    expect(await readdir(base)).toEqual(['rules.txt']);
  });

  it('tells a missing file from a present one and fails to read a missing one', async () => {
    const { files: port, dir } = files();
    expect(await port.exists(`${dir}/none`)).toBe(false);
    // A directory counts as absent too: exists is true for regular files only.
    expect(await port.exists(dir)).toBe(false);
    await expect(port.readBytes(`${dir}/none`)).rejects.toThrow();
  });

  it('fails a write into a place it cannot create, leaving the old file', async () => {
    const { files: port, dir } = files();
    await port.writeBytes(`${dir}/a`, new Uint8Array([1]));
    // "a" is a file and cannot serve as the folder of "a/b", so the write fails while creating the
    // parent directory.
    await expect(port.writeBytes(`${dir}/a/b`, new Uint8Array([2]))).rejects.toThrow();
    expect(await port.readBytes(`${dir}/a`)).toEqual(new Uint8Array([1]));
  });
});
