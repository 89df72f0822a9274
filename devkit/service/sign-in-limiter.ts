/** How many sign-ins one peer may make in a window; far above what a person or the tests do. */
export interface SignInLimit {
  perPeer: number;
  windowMs: number;
}

const defaultSignInLimit: SignInLimit = { perPeer: 120, windowMs: 60_000 };

/** Counts sign-ins per peer address over a sliding window. */
export class SignInLimiter {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly limit: SignInLimit = defaultSignInLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `peer` may sign in now; an allowed attempt is counted. */
  allow(peer: string): boolean {
    const now = this.now();
    const since = now - this.limit.windowMs;
    for (const [address, times] of this.recent) {
      if (times.at(-1)! <= since) this.recent.delete(address);
    }
    const times = (this.recent.get(peer) ?? []).filter((at) => at > since);
    if (times.length >= this.limit.perPeer) {
      this.recent.set(peer, times);
      return false;
    }
    times.push(now);
    this.recent.set(peer, times);
    return true;
  }
}
