import { openRuleFileBytes } from '../../formats/rule-file-job';
import { describeRuleFileWorkerContract } from '../../../test/support/contracts/rule-file-worker-contract';
import type { RuleFileRequest } from '../rule-file-thread/rule-file-thread-protocol';
import { createRuleFileServer } from '../rule-file-thread/rule-file-thread-server';
import { createWebRuleFileWorker } from './web-rule-file-worker';

/**
 * Node has no Web Worker: this one answers in this thread, but carries every message as a
 * worker's postMessage does (cloned, its buffers moved) and answers in a later task.
 */
class InThreadWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private readonly serve = createRuleFileServer(openRuleFileBytes, (reply, transfer) => {
    const data = structuredClone(reply, { transfer });
    setTimeout(() => this.onmessage?.({ data } as MessageEvent), 0);
  });

  postMessage(message: RuleFileRequest, transfer: Transferable[]): void {
    this.serve(structuredClone(message, { transfer }));
  }

  terminate(): void {
    this.onmessage = null;
  }
}

describeRuleFileWorkerContract('Web Worker', () =>
  createWebRuleFileWorker(() => new InThreadWorker() as unknown as Worker),
);
