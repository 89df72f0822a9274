import type { RuleFileJob } from '../ports';
import { repliesOf, type RuleFileMessage, type RuleFileReply } from './rule-file-thread-protocol';

/**
 * The thread's side: runs `job` on each requested file and sends its answer a part at a time,
 * the next part when the main thread has taken the last one. Returns the handler for messages.
 */
export function createRuleFileServer(job: RuleFileJob, post: (reply: RuleFileReply) => void) {
  const waiting = new Map<number, RuleFileReply[]>();
  const sendNext = (id: number) => {
    const parts = waiting.get(id);
    const next = parts?.shift();
    if (!next) return;
    if (parts!.length === 0) waiting.delete(id);
    post(next);
  };
  return (message: RuleFileMessage): void => {
    if ('ack' in message) {
      sendNext(message.ack);
      return;
    }
    const { id, bytes, keyChar } = message;
    void job(bytes, keyChar).then((outcome) => {
      waiting.set(id, repliesOf(id, outcome));
      sendNext(id);
    });
  };
}
