import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');
const STAND_IN_DIR = resolve(ROOT, 'bench', 'reference-rendering');

/** The shipped screens that the benchmark build replaces, and the module standing for each. */
const STAND_INS: ReadonlyMap<string, string> = new Map(
  ['home-view.tsx', 'node-list.tsx', 'home-traffic-line.tsx'].map((file) => [
    resolve(ROOT, 'src', 'screens', 'home', file),
    resolve(STAND_IN_DIR, file),
  ]),
);

/**
 * The benchmark build's reference rendering (`?render=reference`): every import of a replaced
 * screen, but the stand-in's own, gets the stand-in, which picks the tuned or the plain view by
 * the page address. The shipped screens carry none of it. A build that never met one of them
 * fails: its reference would be the tuned screen measured against itself.
 */
export function referenceRenderingPlugin(): Plugin {
  const used = new Set<string>();
  return {
    name: 'quillmere-reference-rendering',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (importer === undefined || importer.startsWith(STAND_IN_DIR)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const standIn = resolved ? STAND_INS.get(resolved.id) : undefined;
      if (standIn === undefined) return resolved;
      used.add(standIn);
      return standIn;
    },
    buildEnd(error) {
      if (error) return;
      const missed = [...STAND_INS.values()].filter((file) => !used.has(file));
      if (missed.length > 0) {
        this.error(`The reference rendering replaced nothing for ${missed.join(', ')}`);
      }
    },
  };
}
