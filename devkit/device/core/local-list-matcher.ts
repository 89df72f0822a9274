import { PatternWorker } from './pattern-worker';

/** How long one engine's patterns may take over one host name. */
export const MATCH_LIMIT_MS = 1000;

/**
 * Whether a host name matches the local list. Nothing is compiled or matched on this thread:
 * the patterns V8's linear-time engine runs and the ones that may backtrack each run on a worker
 * under the same time limit, so a host that a linear pattern matches still goes direct while a
 * backtracking one stalls. A host no engine matches in time counts as unmatched: it goes through
 * the node, and the servers on this thread keep answering.
 */
export class LocalListMatcher {
  private readonly linear: PatternWorker;
  private readonly backtracking: PatternWorker;

  constructor(patterns: readonly string[], limitMs = MATCH_LIMIT_MS) {
    this.linear = new PatternWorker(patterns, 'linear', limitMs);
    this.backtracking = new PatternWorker(patterns, 'backtracking', limitMs);
  }

  /** How many patterns each engine runs (a pattern that compiles in neither is in none). */
  async patternCounts(): Promise<{ linear: number; backtracking: number }> {
    const [linear, backtracking] = await Promise.all([
      this.linear.compiled(),
      this.backtracking.compiled(),
    ]);
    return { linear, backtracking };
  }

  matches(host: string): Promise<boolean> {
    // True as soon as either engine says so, without waiting for the other's limit.
    return new Promise((resolve) => {
      let unmatched = 0;
      for (const engine of [this.linear, this.backtracking]) {
        void engine.matches(host).then((matched) => {
          if (matched) resolve(true);
          else if (++unmatched === 2) resolve(false);
        });
      }
    });
  }

  async close(): Promise<void> {
    await Promise.all([this.linear.close(), this.backtracking.close()]);
  }
}
