import type { RuleFileWorkerPort } from '../ports';
import { createWebRuleFileWorker } from './web-rule-file-worker';

/** The app's rule-file worker, bundled as a module of its own. */
export function createAppRuleFileWorker(): RuleFileWorkerPort {
  return createWebRuleFileWorker(
    () => new Worker(new URL('./rule-file-worker-entry.ts', import.meta.url), { type: 'module' }),
  );
}
