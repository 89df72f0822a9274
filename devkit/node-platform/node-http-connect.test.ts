// A file of its own: undici keeps one shared timer per module instance, and it must be made under
// the fake clock, before any other request of the file.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  startStalledListener,
  type StalledListener,
} from '../../test/support/http/stalled-listener';
import { createNodeHttp } from './node-http';

let listener: StalledListener | null = null;

afterEach(() => {
  vi.useRealTimers();
  listener?.stop();
  listener = null;
});

describe('createNodeHttp connecting', () => {
  it('gives a request without a time limit as long as its connect takes', async () => {
    listener = await startStalledListener();
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'clearImmediate',
        'Date',
        'performance',
      ],
    });
    const outcome = createNodeHttp()
      .request({ method: 'GET', url: `http://127.0.0.1:${listener.port}/country_file.mmdb` })
      .then(
        () => 'answered',
        (e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    let settled: string | null = null;
    void outcome.then((text) => (settled = text));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBeNull();
    // Ends the wait: the next attempt finds nobody listening.
    vi.useRealTimers();
    listener.stop();
    expect(await outcome).toMatch(/^failed: /);
  });

  it('ends a request with a time limit at its limit, connected or not', async () => {
    listener = await startStalledListener();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const url = `http://127.0.0.1:${listener.port}/system/initconfig`;
    const outcome = createNodeHttp()
      .request({ method: 'GET', url, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toMatchObject({
      kind: 'timeout',
      message: `Request to ${url} timed out after 5000 ms`,
    });
  });
});
