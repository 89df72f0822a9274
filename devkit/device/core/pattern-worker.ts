import { Worker } from 'node:worker_threads';

/**
 * Which of a local list's patterns a worker runs: those V8's linear-time engine can run, or the
 * others (look-arounds, back-references, counted repeats above 16), which may backtrack without end.
 */
export type PatternEngine = 'linear' | 'backtracking';

// Plain JavaScript, so that the worker needs no loader for TypeScript. The `l` flag needs V8's
// flag before the first such pattern; a pattern is the linear worker's when it compiles with it.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
require('node:v8').setFlagsFromString('--enable-experimental-regexp-engine');
const linear = (source) => { try { return new RegExp(source, 'l'); } catch { return null; } };
const patterns = [];
for (const source of workerData.patterns) {
  const fast = linear(source);
  if (workerData.engine === 'linear') { if (fast) patterns.push(fast); continue; }
  if (fast) continue;
  try { patterns.push(new RegExp(source)); } catch {}
}
parentPort.postMessage({ ready: patterns.length });
parentPort.on('message', ({ id, host }) => {
  parentPort.postMessage({ id, matched: patterns.some((p) => p.test(host)) });
});
`;

type WorkerMessage = { ready: number } | { id: number; matched: boolean };

interface Pending {
  host: string;
  resolve(matched: boolean): void;
  /** Set once the host is handed to a worker that has compiled its patterns. */
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * One engine's share of a local list, matched on a worker thread: even the linear engine costs
 * pattern size times host length (a 3 MB alternation takes seconds over a 250-character host), and
 * the bridge, the service and the core share the devkit's one event loop. A match that outlasts
 * the limit ends the worker, and every host waiting on it counts as unmatched.
 */
export class PatternWorker {
  private worker: Worker | null = null;
  private ready = false;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private closed = false;
  private count: number | null = null;
  private readonly countWaiters: ((count: number) => void)[] = [];

  constructor(
    private readonly patterns: readonly string[],
    private readonly engine: PatternEngine,
    private readonly limitMs: number,
  ) {}

  /** How many of the patterns this engine runs, once its worker has compiled them. */
  compiled(): Promise<number> {
    if (this.patterns.length === 0 || this.closed) return Promise.resolve(0);
    if (this.count !== null) return Promise.resolve(this.count);
    return new Promise((resolve) => {
      this.countWaiters.push(resolve);
      if (!this.worker) this.startWorker();
    });
  }

  matches(host: string): Promise<boolean> {
    if (this.patterns.length === 0 || this.closed) return Promise.resolve(false);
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
    for (const waiter of this.countWaiters.splice(0)) waiter(0);
    this.worker = null;
    return worker ? worker.terminate().then(() => undefined) : Promise.resolve();
  }

  private startWorker(): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { patterns: this.patterns, engine: this.engine },
    });
    this.ready = false;
    worker.on('message', (message: WorkerMessage) => {
      if ('ready' in message) {
        // The limit counts from here: compiling a large list on a busy machine takes its time.
        this.ready = true;
        this.count = message.ready;
        for (const waiter of this.countWaiters.splice(0)) waiter(message.ready);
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

  /** Ends a stuck worker; the next host starts a new one. */
  private restart(worker: Worker): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.ready = false;
    this.settleAll();
    // A worker that failed while compiling never reported its count.
    for (const waiter of this.countWaiters.splice(0)) waiter(0);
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
