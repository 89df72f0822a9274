import {
  BRIDGE_EXCHANGE_PATH,
  BRIDGE_FRAGMENT_KEY,
  BRIDGE_SECRET_HEADER,
} from '../bridge-protocol';
import { showBridgeNotice } from './bridge-notice';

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

/**
 * Where the tab and the browser keep the secret: a reload of the tab, and the address opened again
 * in another tab or after the tab was closed, still reach the bridge. Storage is no address, so
 * the secret stays out of the history, the sessions and the tabs the browser records.
 */
export const BRIDGE_SESSION_KEY = 'quillmere.bridge';

type PageWindow = Pick<Window, 'location' | 'history' | 'sessionStorage' | 'localStorage'>;

function storagesOf(win: PageWindow): Storage[] {
  const storages: Storage[] = [];
  for (const kind of ['sessionStorage', 'localStorage'] as const) {
    try {
      // A sandboxed or storage-less page throws on the read, or has none.
      const storage = win[kind] as Storage | undefined;
      if (storage) storages.push(storage);
    } catch {
      // Without it the secret is not kept there.
    }
  }
  return storages;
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
 * storage and the browser's local storage; later starts of the tab (reloads) and other tabs of the
 * browser find it there, the tab's own first. Null when the page was not opened by a launch
 * address and the browser holds none.
 */
export async function obtainBridgeSecret(
  exchange: BridgeCodeExchange,
  win: PageWindow | undefined = globalThis.window as PageWindow | undefined,
): Promise<string | null> {
  if (!win) return null;
  const storages = storagesOf(win);
  const code = takeBridgeCode(win);
  if (code) {
    try {
      const secret = await exchange(code);
      for (const storage of storages) storage.setItem(BRIDGE_SESSION_KEY, secret);
      return secret;
    } catch {
      // A spent code (the address opened again): a secret the browser keeps still serves.
    }
  }
  for (const storage of storages) {
    const secret = storage.getItem(BRIDGE_SESSION_KEY);
    if (secret) return secret;
  }
  return null;
}

/** Forgets a secret the bridge refused (a devkit run since ended), where it is still the kept one. */
export function forgetBridgeSecret(
  secret: string,
  win: PageWindow | undefined = globalThis.window as PageWindow | undefined,
): void {
  if (!win) return;
  for (const storage of storagesOf(win)) {
    if (storage.getItem(BRIDGE_SESSION_KEY) === secret) storage.removeItem(BRIDGE_SESSION_KEY);
  }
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

/** The bridge refused the page's secret: it is not this run's. */
export class BridgeSecretRefused extends Error {
  override name = 'BridgeSecretRefused';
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
      const refusal = `Device bridge refused /bridge/${path}: status ${res.status}`;
      if (res.status === 403) throw new BridgeSecretRefused(refusal);
      if (!res.ok) throw new Error(refusal);
      return (await res.json()) as T;
    },
  };
}

/**
 * The bridge of the page: same origin, its code taken from the address at once, so that it
 * leaves the address bar before anything else reads it; calls wait for the secret and fail when
 * there is none or the bridge refuses it, and the page then says on screen what to do.
 */
export function pageBridgeClient(): BridgeClient {
  const secret = obtainBridgeSecret(bridgeCodeExchange(''));
  const client = secret.then((found) =>
    found ? createBridgeClient({ base: '', secret: found }) : null,
  );
  return {
    async call<T>(path: string, body?: unknown): Promise<T> {
      const ready = await client;
      // Only the browser's web halves call the bridge: a phone never shows this.
      if (!ready) {
        showBridgeNotice('no-code');
        throw new Error('No device bridge: the page was not opened by its address');
      }
      try {
        return await ready.call<T>(path, body);
      } catch (error) {
        if (error instanceof BridgeSecretRefused) {
          forgetBridgeSecret((await secret)!);
          showBridgeNotice('refused');
        }
        throw error;
      }
    },
  };
}
