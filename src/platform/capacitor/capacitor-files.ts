import { Directory, Filesystem } from '@capacitor/filesystem';
import type { SupportFilesPort } from '../ports';
import { base64ToBytes, bytesToBase64 } from './base64';

async function dataToBytes(data: string | Blob): Promise<Uint8Array> {
  // The browser fallback may hand back a Blob; native halves give Base64.
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return base64ToBytes(data);
}

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Copies a support file, by its name in the directory, to where the device's own side sees it. */
export type SupportFileMirror = (name: string, bytes: Uint8Array) => Promise<void>;

/**
 * Support files on @capacitor/filesystem under the app's library directory. Paths under
 * supportDirectory() go to the plugin relative to that directory (the browser fallback cannot
 * address its top directories otherwise); other paths go as they are. In a browser the files
 * live in the page's storage, out of a core's reach, so `mirror` hands each written support
 * file to the device bridge as well.
 */
export function createCapacitorFiles(mirror?: SupportFileMirror): SupportFilesPort {
  let root: Promise<string> | null = null;
  const resolveRoot = async (): Promise<string> => {
    const { uri } = await Filesystem.getUri({ directory: Directory.Library, path: '' });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  };
  const supportDirectory = (): Promise<string> => {
    root ??= resolveRoot().catch((error: unknown) => {
      root = null;
      throw error;
    });
    return root;
  };
  const locate = async (path: string): Promise<{ path: string; directory?: Directory }> => {
    const base = `${await supportDirectory()}/`;
    return path.startsWith(base)
      ? { path: path.slice(base.length), directory: Directory.Library }
      : { path };
  };
  return {
    supportDirectory,
    async exists(path) {
      try {
        return (await Filesystem.stat(await locate(path))).type === 'file';
      } catch {
        return false;
      }
    },
    async readBytes(path) {
      return dataToBytes((await Filesystem.readFile(await locate(path))).data);
    },
    async writeBytes(path, bytes) {
      // Written aside and renamed over the target, so a reader never sees half a file.
      const target = await locate(path);
      const temporary = { ...target, path: `${target.path}.tmp-${randomSuffix()}` };
      try {
        // A write that fails halfway must not leave its piece behind either.
        await Filesystem.writeFile({ ...temporary, data: bytesToBase64(bytes), recursive: true });
        await Filesystem.rename({
          from: temporary.path,
          to: target.path,
          directory: target.directory,
          toDirectory: target.directory,
        });
      } catch (error) {
        await Filesystem.deleteFile(temporary).catch(() => undefined);
        throw error;
      }
      if (mirror && target.directory === Directory.Library) await mirror(target.path, bytes);
    },
  };
}
