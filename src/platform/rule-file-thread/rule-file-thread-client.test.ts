import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRuleFileThreadClient, type RuleFileThread } from './rule-file-thread-client';
import {
  PATTERNS_PER_PART,
  repliesOf,
  type RuleFileMessage,
  type RuleFileReply,
  type RuleFileRequest,
} from './rule-file-thread-protocol';

/** A thread in this process that answers when told to, a part per acknowledgement, or fails. */
class FakeThread implements RuleFileThread {
  requests: RuleFileRequest[] = [];
  acks: number[] = [];
  terminated = false;
  private onReply: (reply: RuleFileReply) => void = () => undefined;
  private onFailure: (reason: Error) => void = () => undefined;
  private parts = new Map<number, RuleFileReply[]>();
  post(message: RuleFileMessage) {
    if ('ack' in message) {
      this.acks.push(message.ack);
      this.sendNext(message.ack);
    } else this.requests.push(message);
  }
  listen(onReply: (r: RuleFileReply) => void, onFailure: (e: Error) => void) {
    this.onReply = onReply;
    this.onFailure = onFailure;
  }
  terminate() {
    this.terminated = true;
  }
  answer(index: number, patterns: string[]) {
    const id = this.requests[index]!.id;
    this.parts.set(id, repliesOf(id, { ok: true, patterns }));
    this.sendNext(id);
  }
  fail(message: string) {
    this.onFailure(new Error(message));
  }
  private sendNext(id: number) {
    const next = this.parts.get(id)?.shift();
    if (next) this.onReply(next);
  }
}

function client(idleMs = 1000) {
  const threads: FakeThread[] = [];
  const port = createRuleFileThreadClient(() => {
    const t = new FakeThread();
    threads.push(t);
    return t;
  }, idleMs);
  return { port, threads };
}

const BYTES = new Uint8Array([1, 2, 3]);

afterEach(() => {
  vi.useRealTimers();
});

describe('the rule-file thread client', () => {
  it('matches each answer to its request, whatever the order', async () => {
    const { port, threads } = client();
    const first = port.filterProtectedFile(BYTES, 'q');
    const second = port.filterProtectedFile(BYTES, 'q');
    expect(threads).toHaveLength(1);
    threads[0]!.answer(1, ['b']);
    threads[0]!.answer(0, ['a', 'x']);
    await expect(first).resolves.toEqual({ ok: true, patterns: ['a', 'x'] });
    await expect(second).resolves.toEqual({ ok: true, patterns: ['b'] });
  });

  it.each([
    ['no patterns', []],
    ['one pattern', ['a']],
    ['exactly one part', Array.from({ length: PATTERNS_PER_PART }, (_, i) => `p${i}`)],
    ['several parts', Array.from({ length: 2 * PATTERNS_PER_PART + 3 }, (_, i) => `p${i}`)],
  ])('carries %s across', async (_case, patterns) => {
    const { port, threads } = client();
    const reply = port.filterProtectedFile(BYTES, 'q');
    threads[0]!.answer(0, patterns);
    await expect(reply).resolves.toEqual({ ok: true, patterns });
  });

  it('asks for each next part only once it has taken the last one', async () => {
    const { port, threads } = client();
    const patterns = Array.from({ length: 3 * PATTERNS_PER_PART + 1 }, (_, i) => `p${i}`);
    const reply = port.filterProtectedFile(BYTES, 'q');
    threads[0]!.answer(0, patterns);
    await expect(reply).resolves.toEqual({ ok: true, patterns });
    const id = threads[0]!.requests[0]!.id;
    expect(threads[0]!.acks).toEqual([id, id, id]);
  });

  it('rejects what a failed thread was asked, and starts a new thread for the next request', async () => {
    const { port, threads } = client();
    const lost = port.filterProtectedFile(BYTES, 'q');
    threads[0]!.fail('out of memory');
    await expect(lost).rejects.toThrow('out of memory');
    expect(threads[0]!.terminated).toBe(true);

    const next = port.filterProtectedFile(BYTES, 'q');
    expect(threads).toHaveLength(2);
    threads[1]!.answer(0, ['a']);
    await expect(next).resolves.toEqual({ ok: true, patterns: ['a'] });
  });

  it('rejects when the thread cannot start', async () => {
    const port = createRuleFileThreadClient(() => {
      throw new Error('Worker is not defined');
    });
    await expect(port.filterProtectedFile(BYTES, 'q')).rejects.toThrow('Worker is not defined');
  });

  it('ends an idle thread, never one with a request in flight', async () => {
    vi.useFakeTimers();
    const { port, threads } = client(1000);
    const first = port.filterProtectedFile(BYTES, 'q');
    await vi.advanceTimersByTimeAsync(5000);
    expect(threads[0]!.terminated).toBe(false);
    threads[0]!.answer(0, []);
    await first;
    await vi.advanceTimersByTimeAsync(999);
    expect(threads[0]!.terminated).toBe(false);
    // A request within the idle time keeps the same thread.
    const second = port.filterProtectedFile(BYTES, 'q');
    threads[0]!.answer(1, []);
    await second;
    await vi.advanceTimersByTimeAsync(1000);
    expect(threads[0]!.terminated).toBe(true);
    expect(threads).toHaveLength(1);
  });
});
