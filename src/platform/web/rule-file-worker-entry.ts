// The rule-file thread of the app: a Web Worker that opens and checks one file per request.
import { openRuleFileBytes } from '../../accelerator/rule-file-job';
import { repliesOf, type RuleFileRequest } from '../rule-file-thread-protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RuleFileRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, bytes, keyChar } = event.data;
  void openRuleFileBytes(bytes, keyChar).then((outcome) => {
    for (const reply of repliesOf(id, outcome)) scope.postMessage(reply);
  });
};
