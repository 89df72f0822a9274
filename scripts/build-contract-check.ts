import { resolve } from 'node:path';
import { build } from 'vite';

const CONFIG = resolve(import.meta.dirname, '../contract-check/vite.config.ts');
// Named here as the config names it: the scripts import nothing of the check's own folder.
const CHECK_TARGET_ENV = 'QUILLMERE_CHECK_TARGET';

/** "host:port" with a port, the host an IPv4 or a name or a bracketed IPv6 address; else throws. */
export function checkTargetOf(text: string): string {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(text);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 65535) {
    throw new Error(`--target is HOST:PORT (an IPv6 host in brackets), not "${text}"`);
  }
  return text;
}

/** Builds the native contract check's page into `outDir` (emptied first). */
export async function buildContractCheck(outDir: string, target: string | null): Promise<void> {
  console.log(`Building the contract check${target ? ` for the target ${target}` : ''}`);
  process.env[CHECK_TARGET_ENV] = target ?? '';
  await build({ configFile: CONFIG, build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
}
