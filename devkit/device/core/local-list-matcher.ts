import { Worker } from 'node:worker_threads';
import { compileLinear } from './linear-patterns';

/** How long the patterns the linear engine cannot run may take over one host name. */
export const SLOW_MATCH_LIMIT_MS = 1000;

// Plain JavaScript, so that the worker needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const patterns = [];
for (const source of workerData) {
  try { patterns.push(new RegExp(source)); } catch {}
}
parentPort.postMessage({ ready: true });
parentPort.on('message', ({ id, host }) => {
  parentPort.postMessage({ id, matched: patterns.some((p) => p.test(host)) });
});
`;

interface Pending {
  host: string;
  resolve(matched: boolean): void;
  /** Set once the host is handed to a worker that has compiled its patterns. */
  timer?: ReturnType<typeof setTimeout>;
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
  private ready = false;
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
      const entry: Pending = { host, resolve };
      this.pending.set(id, entry);
      if (this.ready) this.hand(worker, id, entry);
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
    this.ready = false;
    worker.on('message', (message: { ready: true } | { id: number; matched: boolean }) => {
      if ('ready' in message) {
        // The limit counts from here: starting a worker on a busy machine takes its time.
        this.ready = true;
        for (const [id, entry] of this.pending) this.hand(worker, id, entry);
        return;
      }
      const { id, matched } = message;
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

  private hand(worker: Worker, id: number, entry: Pending): void {
    entry.timer = setTimeout(() => this.restart(worker), this.limitMs);
    worker.postMessage({ id, host: entry.host });
  }

  /** Ends a stuck worker; every host waiting on it counts as unmatched. */
  private restart(worker: Worker): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.ready = false;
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
