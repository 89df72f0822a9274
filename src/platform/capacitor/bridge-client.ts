import { BRIDGE_META_NAME, BRIDGE_SECRET_HEADER } from '../bridge-protocol';

/** Calls the device bridge: the web halves of the app's own plugins go through it. */
export interface BridgeClient {
  /** GET (no body) or POST (JSON body) to /bridge/<path>; resolves to the JSON answer. */
  call<T>(path: string, body?: unknown): Promise<T>;
}

export interface BridgeClientOptions {
  /** Origin of the bridge; "" for the page's own origin. */
  base: string;
  secret: string;
}

/** The secret the bridge injected into the page, or null when the page was not served by it. */
export function readBridgeSecret(doc: Document | undefined = globalThis.document): string | null {
  const meta = doc?.querySelector(`meta[name="${BRIDGE_META_NAME}"]`);
  return meta?.getAttribute('content') || null;
}

export function createBridgeClient(options: BridgeClientOptions): BridgeClient {
  return {
    async call<T>(path: string, body?: unknown): Promise<T> {
      const headers: Record<string, string> = { [BRIDGE_SECRET_HEADER]: options.secret };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${options.base}/bridge/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'omit',
      });
      if (!res.ok) throw new Error(`Device bridge refused /bridge/${path}: status ${res.status}`);
      return (await res.json()) as T;
    },
  };
}

/** The bridge of the page: same origin, secret from the page; calls fail when there is none. */
export function pageBridgeClient(): BridgeClient {
  let client: BridgeClient | null = null;
  return {
    call<T>(path: string, body?: unknown): Promise<T> {
      if (!client) {
        const secret = readBridgeSecret();
        if (!secret)
          return Promise.reject(new Error('No device bridge: the page carries no secret'));
        client = createBridgeClient({ base: '', secret });
      }
      return client.call<T>(path, body);
    },
  };
}
