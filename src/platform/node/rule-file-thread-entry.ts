// The rule-file thread where the platform is Node: a worker thread, one file per request.
import { parentPort } from 'node:worker_threads';
import { openRuleFileBytes } from '../../accelerator/rule-file-job';
import { replyOf, type RuleFileRequest } from '../rule-file-thread-protocol';

parentPort?.on('message', (request: RuleFileRequest) => {
  void openRuleFileBytes(request.bytes, request.keyChar).then((outcome) =>
    parentPort?.postMessage(replyOf(request.id, outcome)),
  );
});
