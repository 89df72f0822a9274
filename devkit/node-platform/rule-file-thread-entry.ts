// The rule-file thread where the platform is Node: a worker thread, one file per request.
import { parentPort } from 'node:worker_threads';
import { openRuleFileBytes } from '../../src/formats/rule-file-job';
import type { RuleFileMessage } from '../../src/platform/rule-file-thread/rule-file-thread-protocol';
import { createRuleFileServer } from '../../src/platform/rule-file-thread/rule-file-thread-server';

const handle = createRuleFileServer(openRuleFileBytes, (reply) => parentPort?.postMessage(reply));
parentPort?.on('message', (message: RuleFileMessage) => handle(message));
