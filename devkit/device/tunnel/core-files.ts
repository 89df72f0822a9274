import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ChannelAnswer } from '../bridge/channel-handler';

/** The three files the app writes for the core, by their names in the support directory. */
export const CORE_SUPPORT_FILES = ['country_file.mmdb', 'sys_local_file.txt', 'sys_proxy_file.txt'];

/** One support file as the core sees it; absent when the core cannot read it. */
export interface CoreFileEntry {
  name: string;
  size: number;
  sha256: string;
}

/**
 * The "coreFiles" answer: the support files in the folder the core reads them from, with size
 * and SHA-256, so the app's side can see that what it wrote is what the core gets.
 */
export async function coreFilesAnswer(
  dir: string | undefined,
  hide: boolean,
): Promise<ChannelAnswer> {
  if (dir === undefined) return { notImplemented: true };
  const files: CoreFileEntry[] = [];
  for (const name of hide ? [] : CORE_SUPPORT_FILES) {
    try {
      const bytes = await readFile(join(dir, name));
      files.push({
        name,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
    } catch {
      // Not readable there: left out, which is what the listing reports.
    }
  }
  return { result: { dir, files } };
}
