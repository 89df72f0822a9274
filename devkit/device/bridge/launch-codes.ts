import { createHash, randomBytes } from 'node:crypto';

// Enough for every page a run of the benchmarks or journeys opens before it is used.
const KEPT_CODES = 100;

/**
 * How long a printed address stays good unopened: time to start the devkit and open it, while an
 * address left in a terminal's scroll-back or a script's log stops opening the run's bridge. An
 * opened one keeps working in its browser, and the devkit prints another on a line of input.
 */
export const LAUNCH_CODE_LIFETIME_MS = 15 * 60 * 1000;

const digest = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/**
 * One-time codes for the launch address: each is traded once for the secret, so the address a
 * browser keeps in its history opens nothing. Codes are kept as digests: the lookup tells a
 * timing observer nothing about a code it does not know.
 */
export function createLaunchCodes(now: () => number = Date.now) {
  /** Digest to the time of issue, oldest first. */
  const open = new Map<string, number>();
  const lapse = () => {
    for (const [code, issued] of open) {
      if (now() - issued < LAUNCH_CODE_LIFETIME_MS) break;
      open.delete(code);
    }
  };
  return {
    /** A new code; the oldest unspent one lapses beyond the kept number. */
    issue(): string {
      lapse();
      const code = randomBytes(32).toString('hex');
      open.set(digest(code), now());
      if (open.size > KEPT_CODES) open.delete(open.keys().next().value!);
      return code;
    },
    /** True once for a code issued within its lifetime; false for any other, and thereafter. */
    spend(code: string): boolean {
      lapse();
      return open.delete(digest(code));
    },
  };
}
