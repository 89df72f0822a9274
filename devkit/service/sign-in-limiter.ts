import { isLoopbackAddress } from './admin-route';

/** How many sign-ins one peer, or one e-mail address, may make in a window. */
export interface SignInLimit {
  perPeer: number;
  windowMs: number;
}

// Far above what a person or the tests do.
const defaultSignInLimit: SignInLimit = { perPeer: 120, windowMs: 60_000 };

/**
 * The bucket a peer counts in. Every address of the loopback range is one peer: a local process
 * picks its source address from all of 127.0.0.0/8 and would otherwise get a fresh budget each.
 */
function peerBucket(peer: string): string {
  return isLoopbackAddress(peer) ? 'peer:loopback' : `peer:${peer}`;
}

/**
 * Counts sign-ins per peer and per e-mail address over a sliding window: an attempt is let in
 * only while both of its buckets have room, and then counts in both.
 */
export class SignInLimiter {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly limit: SignInLimit = defaultSignInLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `peer` may sign in as `email` now; an allowed attempt is counted. */
  allow(peer: string, email: unknown = ''): boolean {
    const now = this.now();
    const since = now - this.limit.windowMs;
    for (const [bucket, times] of this.recent) {
      if (times.at(-1)! <= since) this.recent.delete(bucket);
    }
    const buckets = [peerBucket(peer)];
    if (typeof email === 'string' && email !== '') buckets.push(`email:${email}`);
    const counted = buckets.map((bucket) => {
      const times = (this.recent.get(bucket) ?? []).filter((at) => at > since);
      this.recent.set(bucket, times);
      return times;
    });
    if (counted.some((times) => times.length >= this.limit.perPeer)) return false;
    for (const times of counted) times.push(now);
    return true;
  }
}
