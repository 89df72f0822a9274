import type { RuleFileOutcome, RuleFileWorkerPort } from '../ports';
import { transferOf, type RuleFileReply, type RuleFileRequest } from './rule-file-thread-protocol';

/** A started thread as the client sees it, whatever the platform's kind of worker. */
export interface RuleFileThread {
  post(message: RuleFileRequest, transfer: ArrayBuffer[]): void;
  /** Called once the thread answers `onReply`, and once with the reason when it fails or ends. */
  listen(onReply: (reply: RuleFileReply) => void, onFailure: (reason: Error) => void): void;
  terminate(): void;
}

/** Long enough for both rule files of one configuration, short enough not to keep a heap around. */
export const RULE_THREAD_IDLE_MS = 10_000;

/**
 * Starts the thread on the first request and ends it once it has been idle a while. A thread
 * that fails rejects what it was asked; the next request starts a new one.
 */
export function createRuleFileThreadClient(
  start: () => RuleFileThread,
  idleMs: number = RULE_THREAD_IDLE_MS,
): RuleFileWorkerPort {
  let thread: RuleFileThread | null = null;
  let nextId = 1;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  const pending = new Map<
    number,
    { resolve: (o: RuleFileOutcome) => void; reject: (e: Error) => void }
  >();

  function stop(reason: Error): void {
    const stopped = thread;
    thread = null;
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = null;
    stopped?.terminate();
    for (const waiter of pending.values()) waiter.reject(reason);
    pending.clear();
  }

  function whenIdle(): void {
    if (pending.size > 0) return;
    idleTimer = setTimeout(() => stop(new Error('The rule-file thread was ended')), idleMs);
    // Node: an idle thread must not keep the process alive.
    (idleTimer as { unref?: () => void }).unref?.();
  }

  function running(): RuleFileThread {
    if (thread) return thread;
    const started = start();
    thread = started;
    started.listen(
      (reply) => {
        if (thread !== started) return;
        const waiter = pending.get(reply.id);
        if (!waiter) return;
        pending.delete(reply.id);
        waiter.resolve(
          reply.ok
            ? { ok: true, json: reply.json, count: reply.count }
            : { ok: false, failure: reply.failure },
        );
        whenIdle();
      },
      (reason) => {
        if (thread === started) stop(reason);
      },
    );
    return started;
  }

  return {
    filterProtectedFile(bytes, keyChar) {
      return new Promise<RuleFileOutcome>((resolve, reject) => {
        if (idleTimer !== null) clearTimeout(idleTimer);
        idleTimer = null;
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          running().post({ id, bytes, keyChar }, transferOf(bytes));
        } catch (e) {
          stop(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
  };
}
