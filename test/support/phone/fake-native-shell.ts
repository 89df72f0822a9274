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
  /** Sends a plugin's event to its listeners, as the native side does; the number reached. */
  emit(plugin: string, eventName: string, data?: Record<string, unknown>): number;
}

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
  callback: (data: unknown) => void;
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
  const listeners: Listener[] = [];
  let nextCallbackId = 1;
  const g = globalThis as Record<string, unknown>;
  if (platform === 'android') g.androidBridge = { postMessage: () => undefined };
  else g.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  g.Capacitor = {
    get PluginHeaders() {
      return Object.entries(plugins).map(([name, methods]) => ({
        name,
        // A plugin that lists addListener sends events: the bridge registers those by callback.
        methods: Object.keys(methods).map((method) => ({
          name: method,
          rtype: method === 'addListener' ? 'callback' : 'promise',
        })),
      }));
    },
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      // The bridge carries JSON both ways: an undefined member does not arrive at all.
      const sent = JSON.parse(JSON.stringify(options ?? {})) as Record<string, unknown>;
      calls.push({ plugin, method, options: sent });
      if (method === 'removeListener' && plugins[plugin]?.addListener) {
        const at = listeners.findIndex(
          (l) => l.plugin === plugin && l.callbackId === sent.callbackId,
        );
        if (at >= 0) listeners.splice(at, 1);
        return Promise.resolve(undefined);
      }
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
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown> = {},
      callback: (data: unknown) => void = () => undefined,
    ) {
      const sent = JSON.parse(JSON.stringify(options ?? {})) as Record<string, unknown>;
      calls.push({ plugin, method, options: sent });
      const callbackId = String(nextCallbackId++);
      if (method === 'addListener' && typeof sent.eventName === 'string') {
        listeners.push({ plugin, eventName: sent.eventName, callbackId, callback });
      }
      return callbackId;
    },
  };
  const emit = (plugin: string, eventName: string, data: Record<string, unknown> = {}) => {
    const reached = listeners.filter((l) => l.plugin === plugin && l.eventName === eventName);
    for (const listener of reached) listener.callback(JSON.parse(JSON.stringify(data)));
    return reached.length;
  };
  return { plugins, calls, emit };
}
