// The rule-file thread where the platform is Node: a worker thread, one file per request.
import { parentPort } from 'node:worker_threads';
import { openRuleFileBytes } from '../../accelerator/rule-file-job';
import { repliesOf, type RuleFileRequest } from '../rule-file-thread-protocol';

parentPort?.on('message', (request: RuleFileRequest) => {
  void openRuleFileBytes(request.bytes, request.keyChar).then((outcome) => {
    for (const reply of repliesOf(request.id, outcome)) parentPort?.postMessage(reply);
  });
});
