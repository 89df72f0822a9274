import { openRuleFileBytes } from '../../../src/formats/rule-file-job';
import type { RuleFileJob, RuleFileOutcome, RuleFileWorkerPort } from '../../../src/platform/ports';
import { transferOf } from '../../../src/platform/rule-file-thread/rule-file-thread-protocol';

/**
 * A rule-file thread in this one: it takes the buffer as a real thread does (so a caller that
 * reads it again fails here too), records what it was asked and runs `job`.
 */
export class MemoryRuleFileWorker implements RuleFileWorkerPort {
  /** Each request's bytes and key character, in order. */
  readonly asked: Array<{ bytes: Uint8Array; keyChar: string }> = [];
  /** The thread's work; the app's own job unless a test answers otherwise. */
  job: RuleFileJob = openRuleFileBytes;
  private nextFailure: { error: Error; tookBytes: boolean } | null = null;

  /** The next request is refused before the bytes are taken, as when no thread can start. */
  failNextStart(error: Error = new Error('Worker is not defined')): void {
    this.nextFailure = { error, tookBytes: false };
  }

  /** The next request's thread takes the bytes and dies. */
  dieNext(error: Error = new Error('The rule-file thread ended (1)')): void {
    this.nextFailure = { error, tookBytes: true };
  }

  async filterProtectedFile(bytes: Uint8Array, keyChar: string): Promise<RuleFileOutcome> {
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure && !failure.tookBytes) throw failure.error;
    const taken = structuredClone(bytes, { transfer: transferOf(bytes) });
    this.asked.push({ bytes: taken.slice(), keyChar });
    if (failure) throw failure.error;
    return this.job(taken, keyChar);
  }
}
