/*
 * Connects a rule-file job to the worker's message events: each request goes to the server's
 * handler, and each reply is posted back with the buffers to transfer.
 */
import type { RuleFileJob } from '../ports';
import type { RuleFileRequest } from '../rule-file-thread/rule-file-thread-protocol';
import { createRuleFileServer } from '../rule-file-thread/rule-file-thread-server';

/** Inside a Web Worker: answers the page's rule-file requests with `job`. */
export function serveRuleFilesInWorker(job: RuleFileJob): void {
  // Types only the two members of self used here.
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<RuleFileRequest>) => void) | null;
    postMessage(message: unknown, transfer: Transferable[]): void;
  };
  const handle = createRuleFileServer(job, (reply, transfer) => scope.postMessage(reply, transfer));
  scope.onmessage = (event) => handle(event.data);
}
