// The rule-file thread where the platform is Node: a worker thread, one file per request.
import { parentPort } from 'node:worker_threads';
import { openRuleFileBytes } from '../../src/formats/rule-file-job';
import type { RuleFileRequest } from '../../src/platform/rule-file-thread/rule-file-thread-protocol';
import { createRuleFileServer } from '../../src/platform/rule-file-thread/rule-file-thread-server';

const handle = createRuleFileServer(openRuleFileBytes, (reply, transfer) =>
  parentPort?.postMessage(reply, transfer),
);
parentPort?.on('message', (message: RuleFileRequest) => handle(message));
