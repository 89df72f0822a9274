import { protectText } from '../../scripts/protect-text';
import {
  discoveryDocumentIds,
  type DiscoveryDocumentId,
  type DiscoveryFault,
} from './fault-switches';
import type { ServiceContext } from './service-context';

export const isDiscoveryDocumentId = (id: string): id is DiscoveryDocumentId =>
  (discoveryDocumentIds as readonly string[]).includes(id);

/** Valid Base64 whose 24 bytes cannot be AES-CBC ciphertext. */
const undecryptableDocument = Buffer.alloc(24, 0x7e).toString('base64');

/** The decrypted document: by default every document names this service itself. */
export function discoveryDocument(
  ctx: Pick<ServiceContext, 'apiBase' | 'webBase'>,
  fault: DiscoveryFault,
): unknown {
  if (fault.document !== undefined) return fault.document;
  const document: Record<string, unknown> = {
    api: fault.api !== undefined ? fault.api : [ctx.apiBase],
    web: fault.web !== undefined ? fault.web : [ctx.webBase],
    msg: fault.msg !== undefined ? fault.msg : '',
  };
  for (const member of fault.omit ?? []) delete document[member];
  return document;
}

/**
 * Each document is written in a different outward form that a client must accept: either
 * alphabet, blanks and line breaks around it, and "=" percent-encoded as inside a URL.
 */
function wrap(id: DiscoveryDocumentId, plain: string, keyChar: string): string {
  switch (id) {
    case '1':
      return protectText(plain, keyChar, { urlSafe: true });
    case '2':
      return `${protectText(plain, keyChar)}\n`;
    case '3':
      return `  ${protectText(plain, keyChar, { urlSafe: true }).replace(/=/g, '%3D')}\r\n`;
    case '4':
      return `\n${protectText(plain, keyChar)} \n`;
  }
}

export function discoveryBody(
  ctx: ServiceContext,
  id: DiscoveryDocumentId,
  fault: DiscoveryFault,
): string {
  if (fault.undecryptable) return undecryptableDocument;
  return wrap(id, JSON.stringify(discoveryDocument(ctx, fault)), ctx.keyChar);
}
