/*
 * Runs the network test button against an in-memory store, where a handler plays the node and the
 * clock moves only when a test moves it. Each test sets the handler's answer or failure, clicks
 * once, and then checks the requests, snack bars, log records and whether the proxy client was
 * closed. Log capture is opened before and stopped after each test, so the record counts belong to
 * one click.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../platform/errors';
import { textResponse } from '../../test/support/memory';
import { measureButtonClicked } from './network-test';
import { captureLog } from '../../test/support/log-capture';
import { memoryStore, readyToConnect } from '../../test/support/accelerator-store';
import { TestUi } from '../../test/support/test-ui';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

function connectedStore() {
  const handles = memoryStore();
  readyToConnect(handles.store, { uuid: 'node-a', addr: 'node.example', port: 8080 });
  handles.store.isConnected = true;
  return handles;
}

describe('measureButtonClicked', () => {
  it('asks the node through the local proxy with its own client and shows the truncated milliseconds', async () => {
    const handles = connectedStore();
    const { store, http, clock } = handles;
    clock.set(1_000_000_000);
    http.handler = () => {
      // Time passes only inside the request: 1999 microseconds are 1.999 ms, which truncates to 1,
      // where rounding would show 2.
      clock.advance(1999);
      return textResponse(200, 'hello');
    };
    const ui = new TestUi();

    await measureButtonClicked(store, ui);

    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: 'http://node.example:8080',
        proxy: {
          proxyHost: '127.0.0.1',
          proxyPort: 15732,
          connectTimeoutMs: 3000,
          headersTimeoutMs: 3000,
          bodyIdleTimeoutMs: 3000,
        },
      },
    ]);
    expect(ui.snackBars).toEqual(['Network success:  1 ms']);
    expect(http.proxyClients.map((c) => c.closed)).toEqual([true]);
    expect(store.loadingCount).toBe(0);
  });

  it('puts two blanks after the colon in Chinese too', async () => {
    const { store, http } = connectedStore();
    // The 404 is deliberate: any status counts as a success as long as the body decodes.
    http.handler = () => textResponse(404, 'not here');
    const ui = new TestUi('zh');
    await measureButtonClicked(store, ui);
    expect(ui.snackBars[0]).toMatch(/^連接成功: {2}\d+ ms$/);
  });

  it.each([
    [
      'a body that is not UTF-8',
      () => ({ status: 200, headers: {}, body: new Uint8Array([0x89, 0xff, 0x28]) }),
    ],
    [
      'a failed exchange',
      () => {
        throw new HttpError('Request timed out', 'timeout');
      },
    ],
  ])('reports %s as a failure with one severe record', async (_n, reply) => {
    const { store, http } = connectedStore();
    // The first reply has status 200 and fails only in the strict UTF-8 decoding; the second
    // throws from the request itself. Both must end in the same message and record.
    http.handler = reply;
    const ui = new TestUi();
    await measureButtonClicked(store, ui);
    expect(ui.snackBars).toEqual(['Network connection failed']);
    expect(log.records.map((r) => r.level)).toEqual(['SEVERE']);
    expect(http.proxyClients[0]!.closed).toBe(true);
    expect(store.loadingCount).toBe(0);
  });

  it('shows nothing once the screen is gone, but still logs a failure', async () => {
    const { store, http } = connectedStore();
    const ui = new TestUi();
    http.handler = () => {
      // The screen goes away while the request is running, so the mounted check has to come after
      // the wait. Logging does not depend on it.
      ui.mounted = false;
      throw new HttpError('refused', 'connect');
    };
    await measureButtonClicked(store, ui);
    expect(ui.snackBars).toEqual([]);
    expect(log.lines()).toEqual(['SEVERE: HttpError: refused']);
  });

  it('only shows and removes the loading indicator without a selected node', async () => {
    const { store, http } = connectedStore();
    // With "" selected the node is an empty record, and the click returns after the client was
    // created but before any request. The `finally` block still closes the client and removes the
    // indicator.
    store.nodeUUID = '';
    const ui = new TestUi();
    const shown: boolean[] = [];
    store.addListener(() => shown.push(store.isLoading));
    await measureButtonClicked(store, ui);
    expect([http.requests, ui.snackBars, log.records, shown]).toEqual([[], [], [], [true, false]]);
    expect(http.proxyClients[0]!.closed).toBe(true);
  });
});
