import type { Platform } from '../../../src/platform/ports';

/** Real turns of the event loop, untouched by fake timers (captured before any test fakes them). */
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;

export function realTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

export function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

export interface PendingCounter {
  /** Calls to the wrapped ports that have not settled yet. */
  readonly pending: number;
}

/**
 * The platform with every asynchronous port call counted while it runs: the HTTP exchanges, the
 * file writes, the preference writes and the channel calls. A test then knows when everything
 * the store started has settled, without knowing what the store started.
 */
export function trackPlatform(platform: Platform): { platform: Platform; counter: PendingCounter } {
  let pending = 0;
  const track =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      pending++;
      let result: Promise<R>;
      try {
        result = call(...args);
      } catch (e) {
        result = Promise.reject(e);
      }
      return result.finally(() => pending--);
    };
  const { http, files, preferences, vpnChannel } = platform;
  const tracked: Platform = {
    ...platform,
    http: {
      request: track((req) => http.request(req)),
      createProxyClient(options) {
        const client = http.createProxyClient(options);
        return { get: track((url: string) => client.get(url)), close: () => client.close() };
      },
    },
    files: {
      supportDirectory: () => files.supportDirectory(),
      exists: (path) => files.exists(path),
      readBytes: (path) => files.readBytes(path),
      writeBytes: track((path: string, bytes: Uint8Array) => files.writeBytes(path, bytes)),
    },
    preferences: {
      open: () => preferences.open(),
      getString: (key) => preferences.getString(key),
      getInt: (key) => preferences.getInt(key),
      setString: track((key: string, value: string) => preferences.setString(key, value)),
      setInt: track((key: string, value: number) => preferences.setInt(key, value)),
    },
    vpnChannel: {
      invokeMethod: track((method: string, args?: unknown) =>
        args === undefined
          ? vpnChannel.invokeMethod(method)
          : vpnChannel.invokeMethod(method, args),
      ),
    },
  };
  return {
    platform: tracked,
    counter: {
      get pending() {
        return pending;
      },
    },
  };
}

/**
 * Waits, in real time, until nothing is pending and `quiet` holds over several turns in a row,
 * so that work started by a reply (a download after the configuration, a reconfiguration after
 * the node list) counts as well.
 */
export async function settle(
  counter: PendingCounter,
  quiet: () => boolean = () => true,
  limitMs = 15_000,
): Promise<void> {
  const giveUpAt = performance.now() + limitMs;
  let calm = 0;
  while (calm < 5) {
    if (performance.now() > giveUpAt) {
      throw new Error(`Still ${counter.pending} port calls pending after ${limitMs} ms`);
    }
    await realSleep(2);
    calm = counter.pending === 0 && quiet() ? calm + 1 : 0;
  }
}
