import { mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { BridgeSupportFileRequest } from '../../../src/platform/bridge-protocol';
import { RESOURCE_FILES } from '../../../src/platform/support-files';
import { writeFileAtomically } from '../../service/write-file-atomically';
import { oneAtATime } from './one-at-a-time';

/** The host folder where a real core finds the app's resource files, as on a phone. */
export interface SupportMirror {
  readonly dir: string;
  /** Replaces the file whole; a reader sees the old file or the new one. */
  write(name: string, bytes: Uint8Array): void;
}

/** The only names the app gives its support files. */
const APP_FILE_NAMES: ReadonlySet<string> = new Set(RESOURCE_FILES.map(([, name]) => name));

/**
 * The largest support file taken. Resource files are far larger than the bridge's other
 * messages: a rule file of 100,000 patterns is about 5 MB, a country database some tens of MB.
 */
export const MAX_SUPPORT_FILE_BYTES = 64 * 1024 * 1024;
// Base64 adds a third; the JSON around it and the name are far below the spare KiB.
const MAX_SUPPORT_FILE_BODY_BYTES = Math.ceil(MAX_SUPPORT_FILE_BYTES / 3) * 4 + 1024;
// The app writes three files per configuration; a few configurations may follow each other.
const MAX_WAITING_WRITES = 8;

/** A request that is no support file of the app's: answered 400. */
export class BadSupportFile extends Error {}
/** Answered 413. */
export class SupportFileTooLarge extends Error {}
/** Answered 503: too many writes wait already. */
export class SupportMirrorBusy extends Error {}
/** Answered 500, without the host's path. */
export class SupportFileNotWritten extends Error {}

export function createSupportMirror(dir: string): SupportMirror {
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    write(name, bytes) {
      if (!APP_FILE_NAMES.has(name)) throw new BadSupportFile('not a support file of the app');
      try {
        writeFileAtomically(join(dir, name), bytes);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        throw new SupportFileNotWritten(`${name} not written${code ? ` (${code})` : ''}`);
      }
    },
  };
}

/** Reads one mirror request; throws BadSupportFile or SupportFileTooLarge on a body that is not one. */
async function readSupportFileRequest(
  req: IncomingMessage,
): Promise<{ name: string; bytes: Buffer }> {
  if (Number(req.headers['content-length']) > MAX_SUPPORT_FILE_BODY_BYTES) {
    throw new SupportFileTooLarge('body too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_SUPPORT_FILE_BODY_BYTES) throw new SupportFileTooLarge('body too large');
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
  if (!APP_FILE_NAMES.has(body.name)) throw new BadSupportFile('not a support file of the app');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body.bodyBase64) || body.bodyBase64.length % 4 !== 0) {
    throw new BadSupportFile('bodyBase64 is not Base64');
  }
  return { name: body.name, bytes: Buffer.from(body.bodyBase64, 'base64') };
}

/**
 * The bridge's mirror call, one write at a time: a waiting request's body stays unread in its
 * connection, so only one file's bytes are held at once.
 */
export function createSupportFileReceiver(mirror: SupportMirror | undefined) {
  const inTurn = oneAtATime(
    MAX_WAITING_WRITES,
    () => new SupportMirrorBusy('too many writes under way'),
  );
  return (req: IncomingMessage): Promise<{ mirrored: boolean }> =>
    inTurn(async () => {
      const file = await readSupportFileRequest(req);
      mirror?.write(file.name, file.bytes);
      return { mirrored: mirror !== undefined };
    });
}
