import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HttpPort, Platform, SupportFilesPort } from '../../src/platform/ports';
import { createMemoryParts, platformOf } from './memory/memory-platform';
import type { MemoryParts } from './memory/memory-platform';
import { createNodeFiles } from '../../devkit/node-platform/node-files';
import { createNodeHttp } from '../../devkit/node-platform/node-http';

export interface NodeTestPlatformOptions {
  /** Support directory to use instead of a fresh temporary one (not removed by cleanup). */
  dir?: string;
  overrides?: Partial<Platform>;
}

export interface NodeTestPlatformHandles extends MemoryParts {
  platform: Platform;
  files: SupportFilesPort;
  http: HttpPort;
  /** The support directory. */
  dir: string;
  /** Removes the temporary support directory. */
  cleanup(): void;
}

/** Real HTTP and files (for tests against servers on 127.0.0.1), memory for the rest. */
export function createNodeTestPlatform(
  options: NodeTestPlatformOptions = {},
): NodeTestPlatformHandles {
  const ownDir = options.dir === undefined;
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'quillmere-support-'));
  const parts = createMemoryParts();
  const files = createNodeFiles(dir);
  const http = createNodeHttp();
  return {
    ...parts,
    files,
    http,
    dir,
    platform: platformOf(parts, files, http, options.overrides),
    cleanup() {
      if (ownDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
