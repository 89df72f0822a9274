/*
 * Adapts a browser Worker to the thread interface the client expects: messages become replies,
 * while error events and unreadable messages become failures, on which the client ends the worker.
 */
import type { RuleFileWorkerPort } from '../ports';
import {
  createRuleFileThreadClient,
  type RuleFileThread,
} from '../rule-file-thread/rule-file-thread-client';
import type { RuleFileReply } from '../rule-file-thread/rule-file-thread-protocol';

function threadOf(worker: Worker): RuleFileThread {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen(onReply, onFailure) {
      worker.onmessage = (event: MessageEvent<RuleFileReply>) => onReply(event.data);
      worker.onerror = (event) => {
        // Keeps the browser from also reporting the error as uncaught; the client passes it on as
        // a rejection.
        event.preventDefault();
        onFailure(new Error(`The rule-file worker failed: ${event.message || 'no reason given'}`));
      };
      // An unreadable answer has no id to match, so without this its request would stay pending.
      worker.onmessageerror = () =>
        onFailure(new Error('The rule-file worker sent no readable answer'));
    },
    terminate: () => worker.terminate(),
  };
}

/** Rule files on a Web Worker that `spawn` starts (the app's bundled worker, a test page's). */
export function createWebRuleFileWorker(spawn: () => Worker, idleMs?: number): RuleFileWorkerPort {
  return createRuleFileThreadClient(() => threadOf(spawn()), idleMs);
}
