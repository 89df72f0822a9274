import { mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { BridgeSupportFileRequest } from '../../../src/platform/bridge-protocol';
import { writeFileAtomically } from '../../service/write-file-atomically';

/** The host folder where a real core finds the app's resource files, as on a phone. */
export interface SupportMirror {
  readonly dir: string;
  /** Replaces the file whole; a reader sees the old file or the new one. */
  write(name: string, bytes: Uint8Array): void;
}

/** A name the app gives its support files: no folders, nothing hidden. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/;

// Resource files are far larger than the bridge's other messages: a rule file of 100,000
// patterns is about 5 MB, a full location database tens of MB, and Base64 adds a third.
const MAX_SUPPORT_FILE_BODY_BYTES = 128 * 1024 * 1024;

export class BadSupportFile extends Error {}

export function createSupportMirror(dir: string): SupportMirror {
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    write(name, bytes) {
      if (!FILE_NAME.test(name)) throw new BadSupportFile(`not a support file name: ${name}`);
      writeFileAtomically(join(dir, name), bytes);
    },
  };
}

/** Reads one mirror request; throws BadSupportFile on a body that is not one. */
export async function readSupportFileRequest(
  req: IncomingMessage,
): Promise<{ name: string; bytes: Buffer }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_SUPPORT_FILE_BODY_BYTES) throw new BadSupportFile('body too large');
    chunks.push(chunk as Buffer);
  }
  let body: Partial<BridgeSupportFileRequest>;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Partial<BridgeSupportFileRequest>;
  } catch {
    throw new BadSupportFile('body is not JSON');
  }
  if (typeof body?.name !== 'string' || typeof body.bodyBase64 !== 'string') {
    throw new BadSupportFile('expected {name, bodyBase64}');
  }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body.bodyBase64) || body.bodyBase64.length % 4 !== 0) {
    throw new BadSupportFile('bodyBase64 is not Base64');
  }
  return { name: body.name, bytes: Buffer.from(body.bodyBase64, 'base64') };
}
