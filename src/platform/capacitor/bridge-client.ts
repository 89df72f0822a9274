import {
  BRIDGE_EXCHANGE_PATH,
  BRIDGE_FRAGMENT_KEY,
  BRIDGE_SECRET_HEADER,
} from '../bridge-protocol';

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

/** Where the tab keeps the secret, so that a reload of the tab still reaches the bridge. */
export const BRIDGE_SESSION_KEY = 'quillmere.bridge';

type PageWindow = Pick<Window, 'location' | 'history' | 'sessionStorage'>;

function sessionStorageOf(win: PageWindow): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/** Takes the launch code out of the address bar; null when the address has none. */
export function takeBridgeCode(win: PageWindow): string | null {
  const params = new URLSearchParams(win.location.hash.slice(1));
  const code = params.get(BRIDGE_FRAGMENT_KEY);
  if (!code) return null;
  params.delete(BRIDGE_FRAGMENT_KEY);
  const rest = params.toString();
  const { pathname, search } = win.location;
  win.history.replaceState(win.history.state, '', `${pathname}${search}${rest ? `#${rest}` : ''}`);
  return code;
}

/** Trades a launch code for the secret; throws when the bridge refuses it (spent or unknown). */
export type BridgeCodeExchange = (code: string) => Promise<string>;

/**
 * The secret of the page: traded for the launch address's code and kept in the tab's session
 * storage; later starts of the tab (reloads) find it there. Null when the page was not opened by
 * a launch address and the tab holds none.
 */
export async function obtainBridgeSecret(
  exchange: BridgeCodeExchange,
  win: PageWindow | undefined = globalThis.window as PageWindow | undefined,
): Promise<string | null> {
  if (!win) return null;
  const storage = sessionStorageOf(win);
  const code = takeBridgeCode(win);
  if (code) {
    try {
      const secret = await exchange(code);
      storage?.setItem(BRIDGE_SESSION_KEY, secret);
      return secret;
    } catch {
      // A spent code (the tab went back to its launch entry): the tab's own secret still serves.
    }
  }
  return storage?.getItem(BRIDGE_SESSION_KEY) || null;
}

/** The exchange over the bridge at `base`. */
export function bridgeCodeExchange(base: string): BridgeCodeExchange {
  return async (code) => {
    const res = await fetch(`${base}/bridge/${BRIDGE_EXCHANGE_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
      credentials: 'omit',
      cache: 'no-store',
    });
    if (!res.ok) throw new Error(`Device bridge refused the launch code: status ${res.status}`);
    const { secret } = (await res.json()) as { secret?: unknown };
    if (typeof secret !== 'string' || !secret) throw new Error('Device bridge sent no secret');
    return secret;
  };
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

/**
 * The bridge of the page: same origin, its code taken from the address at once, so that it
 * leaves the address bar before anything else reads it; calls wait for the secret and fail when
 * there is none.
 */
export function pageBridgeClient(): BridgeClient {
  const client = obtainBridgeSecret(bridgeCodeExchange('')).then((secret) =>
    secret ? createBridgeClient({ base: '', secret }) : null,
  );
  return {
    async call<T>(path: string, body?: unknown): Promise<T> {
      const ready = await client;
      if (!ready) throw new Error('No device bridge: the page was not opened by its address');
      return ready.call<T>(path, body);
    },
  };
}
