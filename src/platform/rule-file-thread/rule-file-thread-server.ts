import type { RuleFileJob } from '../ports';
import { transferOf, type RuleFileReply, type RuleFileRequest } from './rule-file-thread-protocol';

/** The thread's side: runs `job` on each requested file and sends back its one answer. */
export function createRuleFileServer(
  job: RuleFileJob,
  post: (reply: RuleFileReply, transfer: ArrayBuffer[]) => void,
) {
  return (message: RuleFileRequest): void => {
    const { id, bytes, keyChar } = message;
    void job(bytes, keyChar).then((outcome) =>
      post({ id, ...outcome }, outcome.ok ? transferOf(outcome.json) : []),
    );
  };
}
