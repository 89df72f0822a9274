import { createHash, randomBytes } from 'node:crypto';

// Enough for every page a run of the benchmarks or journeys opens before it is used.
const KEPT_CODES = 100;

const digest = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/**
 * One-time codes for the launch address: each is traded once for the secret, so the address a
 * browser keeps in its history opens nothing. Codes are kept as digests: the lookup tells a
 * timing observer nothing about a code it does not know.
 */
export function createLaunchCodes() {
  const open = new Set<string>();
  return {
    /** A new code; the oldest unspent one lapses beyond the kept number. */
    issue(): string {
      const code = randomBytes(32).toString('hex');
      open.add(digest(code));
      if (open.size > KEPT_CODES) open.delete(open.values().next().value!);
      return code;
    },
    /** True once for a code that was issued; false for any other, and for it thereafter. */
    spend(code: string): boolean {
      return open.delete(digest(code));
    },
  };
}
