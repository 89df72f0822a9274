/*
 * Starts a Node worker thread for rule files and presents it as the post, listen and terminate
 * handle that the shared thread client works with. The thread boots from a string of code that
 * registers the TypeScript loader and then imports the entry module.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { RuleFileWorkerPort } from '../../src/platform/ports';
import {
  createRuleFileThreadClient,
  type RuleFileThread,
} from '../../src/platform/rule-file-thread/rule-file-thread-client';
import type { RuleFileReply } from '../../src/platform/rule-file-thread/rule-file-thread-protocol';

// The thread runs the TypeScript sources as they are: it registers the tools' loader first.
const TS_LOADER_API = pathToFileURL(
  join(
    dirname(createRequire(import.meta.url).resolve('tsx/package.json')),
    'dist/esm/api/index.mjs',
  ),
).href;
const ENTRY = new URL('./rule-file-thread-entry.ts', import.meta.url).href;
/**
 * The loader must be registered before the `.ts` entry is imported. `JSON.stringify` turns each
 * address into a quoted literal inside the code string.
 */
const BOOT = `(async () => {
  const { register } = await import(${JSON.stringify(TS_LOADER_API)});
  register();
  await import(${JSON.stringify(ENTRY)});
})().catch((e) => { throw e; });`;

function startThread(): RuleFileThread {
  const worker = new Worker(BOOT, { eval: true });
  // Only a request in flight keeps the process alive.
  worker.unref();
  // Messages posted but not yet answered. Two posts in a row call `ref` once, and only the second
  // reply calls `unref`.
  let waiting = 0;
  return {
    post(message, transfer) {
      if (waiting++ === 0) worker.ref();
      worker.postMessage(message, transfer);
    },
    listen(onReply, onFailure) {
      worker.on('message', (reply: RuleFileReply) => {
        if (--waiting === 0) worker.unref();
        onReply(reply);
      });
      worker.on('error', (e) => onFailure(e));
      // An exit also follows an error or `terminate()`, so `onFailure` can be called more than
      // once.
      worker.on('exit', (code) => onFailure(new Error(`The rule-file thread ended (${code})`)));
    },
    terminate: () => void worker.terminate(),
  };
}

/** Rule files on a worker thread of their own. */
export function createNodeRuleFileWorker(idleMs?: number): RuleFileWorkerPort {
  return createRuleFileThreadClient(startThread, idleMs);
}
