import { Worker } from 'node:worker_threads';
import { compileLinear } from './linear-patterns';

/** How long the patterns the linear engine cannot run may take over one host name. */
export const SLOW_MATCH_LIMIT_MS = 250;

// Plain JavaScript, so that the worker needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const patterns = [];
for (const source of workerData) {
  try { patterns.push(new RegExp(source)); } catch {}
}
parentPort.on('message', ({ id, host }) => {
  parentPort.postMessage({ id, matched: patterns.some((p) => p.test(host)) });
});
`;

interface Pending {
  resolve(matched: boolean): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Whether a host name matches the local list. Patterns the linear-time engine runs are matched
 * here; the others (look-arounds, back-references) may backtrack without end, so they run on a
 * worker that is ended when a match outlasts its limit, and the host then counts as unmatched:
 * it goes through the node, and the servers on this thread keep answering.
 */
export class LocalListMatcher {
  private readonly linear: RegExp[] = [];
  private readonly slow: string[] = [];
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private closed = false;

  constructor(
    patterns: readonly string[],
    private readonly limitMs = SLOW_MATCH_LIMIT_MS,
  ) {
    for (const pattern of patterns) {
      const linear = compileLinear(pattern);
      if (linear) this.linear.push(linear);
      else this.slow.push(pattern);
    }
  }

  /** How many patterns run on the worker under a time limit. */
  get slowPatterns(): number {
    return this.slow.length;
  }

  matches(host: string): Promise<boolean> {
    if (this.linear.some((pattern) => pattern.test(host))) return Promise.resolve(true);
    if (this.slow.length === 0 || this.closed) return Promise.resolve(false);
    const worker = this.worker ?? this.startWorker();
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.restart(worker), this.limitMs);
      this.pending.set(id, { resolve, timer });
      worker.postMessage({ id, host });
    });
  }

  close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.settleAll();
    this.worker = null;
    return worker ? worker.terminate().then(() => undefined) : Promise.resolve();
  }

  private startWorker(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: this.slow });
    worker.on('message', ({ id, matched }: { id: number; matched: boolean }) => {
      const entry = this.pending.get(id);
      if (!entry) return;
      this.pending.delete(id);
      clearTimeout(entry.timer);
      entry.resolve(matched);
    });
    worker.on('error', () => this.restart(worker));
    // A worker must not keep a finished process alive.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  /** Ends a stuck worker; every host waiting on it counts as unmatched. */
  private restart(worker: Worker): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.settleAll();
    void worker.terminate();
  }

  private settleAll(): void {
    for (const { resolve, timer } of this.pending.values()) {
      clearTimeout(timer);
      resolve(false);
    }
    this.pending.clear();
  }
}
