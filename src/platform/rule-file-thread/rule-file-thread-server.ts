import type { RuleFileJob, RuleFileOutcome } from '../ports';
import { transferOf, type RuleFileReply, type RuleFileRequest } from './rule-file-thread-protocol';

/** The thread's side: runs `job` on each requested file and sends back its one answer. */
export function createRuleFileServer(
  job: RuleFileJob,
  post: (reply: RuleFileReply, transfer: ArrayBuffer[]) => void,
) {
  return (message: RuleFileRequest): void => {
    const { id, bytes, keyChar } = message;
    // Every request gets its one answer: a job that throws (out of memory, say) must not leave
    // the configuration that waits for it, and the screen's overlay, waiting for good.
    Promise.resolve()
      .then(() => job(bytes, keyChar))
      .catch((e: unknown): RuleFileOutcome => ({
        ok: false,
        failure: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      }))
      .then((outcome) => post({ id, ...outcome }, outcome.ok ? transferOf(outcome.json) : []));
  };
}
