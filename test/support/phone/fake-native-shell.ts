// Must be evaluated before anything loads @capacitor/core: the core reads these globals once,
// when it is first imported. A test file imports this module first and builds its shell there.

/** A native method: resolves with its result, or throws a {@link NativeError}. */
export type NativeMethod = (options: Record<string, unknown>) => unknown;

export type NativePlugins = Record<string, Record<string, NativeMethod>>;

/** A rejection as the native bridge delivers it: a message, a code and perhaps data. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface FakeNativeShell {
  /** The handlers by plugin and method; a test may replace one. */
  readonly plugins: NativePlugins;
  /** Every call that reached the native side, in order. */
  readonly calls: NativeCall[];
}

/**
 * Makes the page look like a phone's web view to @capacitor/core: the platform is native, and
 * every call of a listed plugin method goes to its handler here, as the native bridge would
 * hand it over. A plugin or method not listed has no native half, as on a phone.
 */
export function installFakeNativeShell(
  platform: 'android' | 'ios',
  plugins: NativePlugins,
): FakeNativeShell {
  const calls: NativeCall[] = [];
  const g = globalThis as Record<string, unknown>;
  if (platform === 'android') g.androidBridge = { postMessage: () => undefined };
  else g.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  g.Capacitor = {
    get PluginHeaders() {
      return Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      }));
    },
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      // The bridge carries JSON both ways: an undefined member does not arrive at all.
      const sent = JSON.parse(JSON.stringify(options ?? {})) as Record<string, unknown>;
      calls.push({ plugin, method, options: sent });
      const handler = plugins[plugin]?.[method];
      if (!handler) {
        const missing = new NativeError(`${plugin}.${method} is not implemented`, 'UNIMPLEMENTED');
        return Promise.reject(missing);
      }
      // The native side answers later, on its own thread: never within the call.
      return Promise.resolve()
        .then(() => handler(sent))
        .then((result) => JSON.parse(JSON.stringify(result ?? {})) as unknown);
    },
    nativeCallback() {
      return String(calls.length);
    },
  };
  return { plugins, calls };
}
