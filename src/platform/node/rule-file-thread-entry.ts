// The rule-file thread where the platform is Node: a worker thread, one file per request.
import { parentPort } from 'node:worker_threads';
import type { RuleFileMessage } from '../rule-file-thread-protocol';
import { createRuleFileServer } from '../rule-file-thread-server';

const handle = createRuleFileServer((reply) => parentPort?.postMessage(reply));
parentPort?.on('message', (message: RuleFileMessage) => handle(message));
