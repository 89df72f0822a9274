/*
 * Runs the server's handler in this process with jobs that reject, throw or succeed, and checks
 * that each request gets exactly one reply carrying its id.
 */
import { describe, expect, it } from 'vitest';
import type { RuleFileReply } from './rule-file-thread-protocol';
import { createRuleFileServer } from './rule-file-thread-server';

/** The replies a server with `job` posts for one request. */
async function repliesTo(job: Parameters<typeof createRuleFileServer>[0]) {
  const replies: RuleFileReply[] = [];
  const handle = createRuleFileServer(job, (reply) => replies.push(reply));
  handle({ id: 7, bytes: new Uint8Array([1]), keyChar: 'q' });
  // The handler returns nothing to wait for. Its promise steps are microtasks, which finish before
  // a zero timeout fires, so the replies are in by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return replies;
}

describe('the rule-file thread server', () => {
  it.each([
    ['rejects', () => Promise.reject(new RangeError('Invalid string length'))],
    [
      'throws before it returns',
      () => {
        // Thrown before any promise exists; the server calls the job inside a then, which turns
        // this into a rejection.
        throw new RangeError('Invalid string length');
      },
    ],
  ])('answers a job that %s with its failure, so nothing waits for good', async (_case, job) => {
    expect(await repliesTo(job)).toEqual([
      { id: 7, ok: false, failure: 'RangeError: Invalid string length' },
    ]);
  });

  it('answers a job that succeeds with its list', async () => {
    const json = new TextEncoder().encode('["a"]');
    expect(await repliesTo(async () => ({ ok: true, json, count: 1 }))).toEqual([
      { id: 7, ok: true, json, count: 1 },
    ]);
  });
});
