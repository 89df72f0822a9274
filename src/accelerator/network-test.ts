import type { AppState } from '../store/app-state';
import type { UiContext } from '../store/operations';
import type { ProxyHttpClient } from '../platform/ports';
import { isEmptyRecord, textOf } from '../store/records';
import { logError } from '../shell/log';
import { LOCAL_PROXY_HOST, LOCAL_PROXY_PORT } from './core-address';
import { failureText } from '../shell/failures';

/** Limits of the test's own client: reaching the proxy, the answer's head, each body piece. */
export const NETWORK_TEST_LIMIT_MS = 3000;

/**
 * One plain request to the selected node's own address through the core's local proxy, timed
 * from before the request to the end of the body. Any status counts; a body that is not UTF-8
 * does not. Messages only while the screen is still shown.
 */
export async function measureButtonClicked(store: AppState, ui: UiContext): Promise<void> {
  store.showLoading(true);
  let client: ProxyHttpClient | undefined;
  try {
    // Its own client: no connection is shared with the program's other requests.
    client = store.platform.http.createProxyClient({
      proxyHost: LOCAL_PROXY_HOST,
      proxyPort: LOCAL_PROXY_PORT,
      connectTimeoutMs: NETWORK_TEST_LIMIT_MS,
      headersTimeoutMs: NETWORK_TEST_LIMIT_MS,
      bodyIdleTimeoutMs: NETWORK_TEST_LIMIT_MS,
    });
    const node = store.getCurrentNode();
    if (isEmptyRecord(node)) return;
    const target = `http://${textOf(node['addr'])}:${textOf(node['port'])}`;
    const clock = store.platform.clock;
    const start = clock.nowMicros();
    try {
      const reply = await client.get(target);
      new TextDecoder('utf-8', { fatal: true }).decode(reply.body);
      const ms = Math.trunc((clock.nowMicros() - start) / 1000);
      if (ui.isMounted()) ui.showSnackBar(`${ui.texts().networkSuccess} ${ms} ms`);
    } catch (e) {
      logError(failureText(e));
      if (ui.isMounted()) ui.showSnackBar(ui.texts().networkConnectionFailed);
    }
  } catch (e) {
    logError(failureText(e));
  } finally {
    // Closing never throws by its contract; a platform that breaks it must not hide the result.
    if (client) await client.close().catch(() => undefined);
    store.showLoading(false);
  }
}
