// A file of its own: undici keeps one shared timer per module instance, and it must be made under
// the fake clock, before any other request of the file.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  startStalledListener,
  type StalledListener,
} from '../../../test/support/http/stalled-listener';
import type { HttpRequest } from '../../../src/platform/ports';
import { createRelayHttp } from './relay-http';

let listener: StalledListener | null = null;

afterEach(() => {
  vi.useRealTimers();
  listener?.stop();
  listener = null;
});

function fakeClock() {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'Date', 'performance'],
  });
}

/** The request's outcome as a text, and what it is so far. */
function watch(req: HttpRequest) {
  const outcome = createRelayHttp()
    .request(req)
    .then(
      () => 'answered',
      (e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`,
    );
  const state = { settled: null as string | null, outcome };
  void outcome.then((text) => (state.settled = text));
  return state;
}

describe('the relay connecting to a server slow to accept', () => {
  it('gives a download, which has no time limit, as long as its connect takes', async () => {
    listener = await startStalledListener();
    fakeClock();
    const download = watch({
      method: 'GET',
      url: `http://127.0.0.1:${listener.port}/country_file.mmdb`,
    });
    // Well past undici's own connect limit of 10 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(download.settled).toBeNull();
    vi.useRealTimers();
    listener.stop();
    expect(await download.outcome).toMatch(/^failed: /);
  });

  it('keeps the limit of a request that has one', async () => {
    listener = await startStalledListener();
    fakeClock();
    const url = `http://127.0.0.1:${listener.port}/system/initconfig`;
    const request = watch({ method: 'GET', url, timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(4999);
    expect(request.settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await request.outcome).toBe(`failed: Request to ${url} timed out after 5000 ms`);
  });
});
