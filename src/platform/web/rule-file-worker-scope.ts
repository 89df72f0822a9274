import type { RuleFileJob } from '../ports';
import type { RuleFileMessage } from '../rule-file-thread/rule-file-thread-protocol';
import { createRuleFileServer } from '../rule-file-thread/rule-file-thread-server';

/** Inside a Web Worker: answers the page's rule-file requests with `job`. */
export function serveRuleFilesInWorker(job: RuleFileJob): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<RuleFileMessage>) => void) | null;
    postMessage(message: unknown): void;
  };
  const handle = createRuleFileServer(job, (reply) => scope.postMessage(reply));
  scope.onmessage = (event) => handle(event.data);
}
