import { BRIDGE_SECRET_HEADER } from '../bridge-protocol';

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

/** The name of the secret in the launch address's fragment. */
export const BRIDGE_FRAGMENT_KEY = 'bridge';
/** Where the tab keeps the secret, so that a reload of the tab still reaches the bridge. */
export const BRIDGE_SESSION_KEY = 'quillmere.bridge';

/** The address that hands the page its secret: the fragment never goes to a server. */
export function bridgeLaunchAddress(pageUrl: string, secret: string): string {
  const url = new URL(pageUrl);
  url.hash = `${BRIDGE_FRAGMENT_KEY}=${encodeURIComponent(secret)}`;
  return url.href;
}

type PageWindow = Pick<Window, 'location' | 'history' | 'sessionStorage'>;

function sessionStorageOf(win: PageWindow): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Takes the secret out of the launch address, keeps it in the tab's session storage and
 * removes it from the address bar; later calls (and reloads of the tab) find it in the storage.
 * Null when the page was not opened by the bridge's launch address.
 */
export function takeBridgeSecret(
  win: PageWindow | undefined = globalThis.window as PageWindow | undefined,
): string | null {
  if (!win) return null;
  const storage = sessionStorageOf(win);
  const params = new URLSearchParams(win.location.hash.slice(1));
  const given = params.get(BRIDGE_FRAGMENT_KEY);
  if (given) {
    storage?.setItem(BRIDGE_SESSION_KEY, given);
    params.delete(BRIDGE_FRAGMENT_KEY);
    const rest = params.toString();
    const { pathname, search } = win.location;
    win.history.replaceState(
      win.history.state,
      '',
      `${pathname}${search}${rest ? `#${rest}` : ''}`,
    );
    return given;
  }
  return storage?.getItem(BRIDGE_SESSION_KEY) || null;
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
 * The bridge of the page: same origin, secret from the launch address, taken at once so that it
 * leaves the address bar before anything else reads it; calls fail when there is none.
 */
export function pageBridgeClient(): BridgeClient {
  const secret = takeBridgeSecret();
  const client = secret ? createBridgeClient({ base: '', secret }) : null;
  return {
    call<T>(path: string, body?: unknown): Promise<T> {
      if (!client) {
        return Promise.reject(
          new Error('No device bridge: the page was not opened by its address'),
        );
      }
      return client.call<T>(path, body);
    },
  };
}
