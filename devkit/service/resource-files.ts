import { protectText } from '../../scripts/protect-text';
import { resourceFileNames, type FileFault, type ResourceFileName } from './fault-switches';
import { buildLocationDatabase } from './location-database';
import type { Reply } from './reply-writer';
import { localRuleText, proxyRuleText } from './rule-files';
import type { ServiceContext } from './service-context';

/** Valid Base64 whose 24 bytes cannot be AES-CBC ciphertext. */
const undecryptableRules = Buffer.alloc(24, 0x3c).toString('base64');

export function resourceFileUrl(ctx: Pick<ServiceContext, 'url'>, name: ResourceFileName): string {
  return `${ctx.url}/files/${name}`;
}

export const isResourceFileName = (name: string): name is ResourceFileName =>
  (resourceFileNames as readonly string[]).includes(name);

/** The bytes of one resource file as this service serves them by default. */
export function resourceFileBytes(keyChar: string, name: ResourceFileName): Buffer {
  switch (name) {
    case 'country.mmdb':
      return buildLocationDatabase();
    case 'sys_local_file.txt':
      return Buffer.from(protectText(localRuleText, keyChar), 'utf8');
    case 'sys_proxy_file.txt':
      // The other alphabet and a trailing line break, as a hand-uploaded file may have.
      return Buffer.from(`${protectText(proxyRuleText, keyChar, { urlSafe: true })}\n`, 'utf8');
  }
}

export function fileReply(
  ctx: ServiceContext,
  name: ResourceFileName,
): { reply: Reply; fault: FileFault } {
  const fault = ctx.faults.files[name] ?? {};
  const contentType = name.endsWith('.txt')
    ? 'text/plain; charset=utf-8'
    : 'application/octet-stream';
  let body = resourceFileBytes(ctx.keyChar, name);
  if (fault.body === 'empty') body = Buffer.alloc(0);
  if (fault.body === 'bad-protected') body = Buffer.from(undecryptableRules, 'utf8');
  return { reply: { status: 200, headers: { 'Content-Type': contentType }, body }, fault };
}
