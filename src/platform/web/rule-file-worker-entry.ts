// The rule-file thread of the app: a Web Worker that opens and checks one file per request.
import type { RuleFileMessage } from '../rule-file-thread-protocol';
import { createRuleFileServer } from '../rule-file-thread-server';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RuleFileMessage>) => void) | null;
  postMessage(message: unknown): void;
};

const handle = createRuleFileServer((reply) => scope.postMessage(reply));
scope.onmessage = (event) => handle(event.data);
