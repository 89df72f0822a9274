/*
 * Checks the client's bookkeeping with fake threads in place of real workers: which promise an
 * answer settles, what becomes of requests when a thread fails or cannot start, and when an idle
 * thread is ended. The helper client() keeps every FakeThread the client starts, so a test can
 * read what was posted to it and then play the thread's part with answer or fail. A request must
 * be made before it is answered, since answer takes the id from the thread's recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRuleFileThreadClient, type RuleFileThread } from './rule-file-thread-client';
import type { RuleFileReply, RuleFileRequest } from './rule-file-thread-protocol';

const json = (patterns: string[]) => new TextEncoder().encode(JSON.stringify(patterns));

/** A thread in this process that answers when told to, or fails. */
class FakeThread implements RuleFileThread {
  requests: RuleFileRequest[] = [];
  transfers: ArrayBuffer[][] = [];
  terminated = false;
  private onReply: (reply: RuleFileReply) => void = () => undefined;
  private onFailure: (reason: Error) => void = () => undefined;
  /**
   * Only records: the buffer is not detached as a real transfer would do, so a test can still
   * compare it afterwards.
   */
  post(message: RuleFileRequest, transfer: ArrayBuffer[]) {
    this.requests.push(message);
    this.transfers.push(transfer);
  }
  listen(onReply: (r: RuleFileReply) => void, onFailure: (e: Error) => void) {
    this.onReply = onReply;
    this.onFailure = onFailure;
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * The index is the position among this thread's requests, not the id. Ids run on across threads
   * of one client: after a failed first thread, position 0 of the second holds id 2.
   */
  answer(index: number, patterns: string[]) {
    const id = this.requests[index]!.id;
    this.onReply({ id, ok: true, json: json(patterns), count: patterns.length });
  }
  fail(message: string) {
    this.onFailure(new Error(message));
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

const bytes = () => new Uint8Array([1, 2, 3]);

afterEach(() => {
  vi.useRealTimers();
});

describe('the rule-file thread client', () => {
  it('matches each answer to its request, whatever the order', async () => {
    const { port, threads } = client();
    const first = port.filterProtectedFile(bytes(), 'q');
    const second = port.filterProtectedFile(bytes(), 'q');
    expect(threads).toHaveLength(1);
    // Answered in reverse order, with lists of different length, so a mix-up would show in both
    // the bytes and the count.
    threads[0]!.answer(1, ['b']);
    threads[0]!.answer(0, ['a', 'x']);
    await expect(first).resolves.toEqual({ ok: true, json: json(['a', 'x']), count: 2 });
    await expect(second).resolves.toEqual({ ok: true, json: json(['b']), count: 1 });
  });

  it('hands the bytes over whole, and copies a view into a larger buffer', async () => {
    const { port, threads } = client();
    const whole = bytes();
    void port.filterProtectedFile(whole, 'q');
    // Offset 2 and length 3 in a buffer of 8 bytes: transferOf returns an empty list, and the rest
    // of the buffer stays with its owner.
    const view = new Uint8Array(8).subarray(2, 5);
    void port.filterProtectedFile(view, 'q');
    expect(threads[0]!.transfers).toEqual([[whole.buffer], []]);
  });

  it('passes the failure the thread found', async () => {
    const { port, threads } = client();
    const reply = port.filterProtectedFile(bytes(), 'q');
    const id = threads[0]!.requests[0]!.id;
    // FakeThread.answer builds only successful replies, so the failure goes straight to the
    // private handler.
    (threads[0] as unknown as { onReply: (r: RuleFileReply) => void }).onReply({
      id,
      ok: false,
      failure: 'ProtectedTextError: x',
    });
    await expect(reply).resolves.toEqual({ ok: false, failure: 'ProtectedTextError: x' });
  });

  it('rejects what a failed thread was asked, and starts a new thread for the next request', async () => {
    const { port, threads } = client();
    const lost = port.filterProtectedFile(bytes(), 'q');
    threads[0]!.fail('out of memory');
    await expect(lost).rejects.toThrow('out of memory');
    expect(threads[0]!.terminated).toBe(true);

    const next = port.filterProtectedFile(bytes(), 'q');
    expect(threads).toHaveLength(2);
    threads[1]!.answer(0, ['a']);
    await expect(next).resolves.toEqual({ ok: true, json: json(['a']), count: 1 });
  });

  it('rejects when the thread cannot start', async () => {
    const port = createRuleFileThreadClient(() => {
      throw new Error('Worker is not defined');
    });
    await expect(port.filterProtectedFile(bytes(), 'q')).rejects.toThrow('Worker is not defined');
  });

  it('ends an idle thread, never one with a request in flight', async () => {
    vi.useFakeTimers();
    const { port, threads } = client(1000);
    const first = port.filterProtectedFile(bytes(), 'q');
    // Five times the idle limit passes, but no idle timer is set while a request is pending.
    await vi.advanceTimersByTimeAsync(5000);
    expect(threads[0]!.terminated).toBe(false);
    threads[0]!.answer(0, []);
    await first;
    await vi.advanceTimersByTimeAsync(999);
    expect(threads[0]!.terminated).toBe(false);
    // A request within the idle time keeps the same thread.
    const second = port.filterProtectedFile(bytes(), 'q');
    threads[0]!.answer(1, []);
    await second;
    // The idle time starts anew at the second answer: the 999 ms that passed before it no longer
    // count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(threads[0]!.terminated).toBe(true);
    expect(threads).toHaveLength(1);
  });
});
