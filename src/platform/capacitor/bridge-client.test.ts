/*
 * Checks how a page gets, keeps and forgets the bridge secret, with plain objects standing in for
 * the browser window and the bridge. A case opens a tab on some address, runs the client on its
 * window, then compares the address, the stores and the codes offered to the bridge. Tabs given
 * the same profile map share local storage, while session storage belongs to one tab object.
 */
import { describe, expect, it } from 'vitest';
import { bridgeLaunchAddress } from '../bridge-protocol';
import {
  BRIDGE_SESSION_KEY,
  forgetBridgeSecret,
  obtainBridgeSecret,
  type BridgeCodeExchange,
} from './bridge-client';

/**
 * Backed by a map the test holds, so a case can seed or read a store directly; a missing key gives
 * null, as in a real Storage.
 */
const storage = (stored: Map<string, string>) => ({
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
  removeItem: (key: string) => void stored.delete(key),
});

/** A browser profile: the local storage its tabs share. */
const browserProfile = () => new Map<string, string>();

/**
 * A tab: its address, its history and its session storage, which a reload keeps, in a browser
 * whose local storage outlives it.
 */
function tab(address: string, profile = browserProfile()) {
  const url = new URL(address);
  const stored = new Map<string, string>();
  const win = {
    location: url,
    history: {
      state: null,
      // Changes the one URL object that also serves as location, so later reads see the new
      // address. A target without a fragment clears the old one: from "/#bridge=c1" the client
      // passes "/", and the hash becomes empty.
      replaceState: (_state: unknown, _unused: string, to: string) => {
        const next = new URL(to, url);
        url.hash = next.hash;
        url.search = next.search;
        url.pathname = next.pathname;
      },
    },
    sessionStorage: storage(stored),
    localStorage: storage(profile),
  };
  return { win: win as unknown as Parameters<typeof obtainBridgeSecret>[1], url, stored, profile };
}

/** A bridge that knows one code for its secret and honours it once. */
function bridge(code: string, secret: string) {
  const traded: string[] = [];
  let spent = false;
  const exchange: BridgeCodeExchange = async (given) => {
    // Recorded before the check, so refused codes are listed too.
    traded.push(given);
    if (given !== code || spent) throw new Error('refused');
    spent = true;
    return secret;
  };
  return { exchange, traded };
}

const SECRET = 'f'.repeat(64);

describe('the launch code in the launch address', () => {
  it.each([
    ['a bare page', 'http://127.0.0.1:8100/', 'http://127.0.0.1:8100/'],
    [
      'a page with a query',
      'http://127.0.0.1:8100/?render=reference',
      'http://127.0.0.1:8100/?render=reference',
    ],
  ])(
    'leaves the address bar of %s at once and is traded for the secret',
    async (_n, page, after) => {
      const { exchange, traded } = bridge('c1', SECRET);
      const { win, url, stored } = tab(bridgeLaunchAddress(page, 'c1'));
      // Not awaited yet: the client takes the code out of the address synchronously, before its
      // first await, and the next check depends on that order.
      const secret = obtainBridgeSecret(exchange, win);
      // Before any answer: nothing else on the page may read the code.
      expect(url.href).toBe(after);
      expect(await secret).toBe(SECRET);
      expect(traded).toEqual(['c1']);
      expect(stored.get(BRIDGE_SESSION_KEY)).toBe(SECRET);
    },
  );

  it('keeps the rest of the fragment', async () => {
    const { win, url } = tab('http://127.0.0.1:8100/#view=about&bridge=c1');
    expect(await obtainBridgeSecret(bridge('c1', SECRET).exchange, win)).toBe(SECRET);
    expect(url.hash).toBe('#view=about');
  });

  it('gives the secret again after a reload of the tab, without a second trade', async () => {
    const { exchange, traded } = bridge('c1', SECRET);
    const first = tab(bridgeLaunchAddress('http://127.0.0.1:8100/', 'c1'));
    await obtainBridgeSecret(exchange, first.win);
    // The same window stands for the reloaded tab: its address has no code now, so the secret
    // comes from session storage.
    expect(await obtainBridgeSecret(exchange, first.win)).toBe(SECRET);
    expect(traded).toEqual(['c1']);
  });

  it('keeps the tab its secret when it comes back to its spent launch address', async () => {
    const { exchange } = bridge('c1', SECRET);
    const { win, url } = tab(bridgeLaunchAddress('http://127.0.0.1:8100/', 'c1'));
    await obtainBridgeSecret(exchange, win);
    // Puts the spent code back, so the client offers it again, is refused, and falls through to
    // the stored secret.
    url.hash = '#bridge=c1';
    expect(await obtainBridgeSecret(exchange, win)).toBe(SECRET);
  });

  it.each([
    ['another tab of the browser', 'http://127.0.0.1:8100/'],
    ['the spent address opened again after its tab closed', 'http://127.0.0.1:8100/#bridge=c1'],
  ])('gives %s the secret the browser keeps, without a trade', async (_n, address) => {
    const { exchange, traded } = bridge('c1', SECRET);
    const first = tab(bridgeLaunchAddress('http://127.0.0.1:8100/', 'c1'));
    await obtainBridgeSecret(exchange, first.win);
    const again = tab(address, first.profile);
    expect(await obtainBridgeSecret(exchange, again.win)).toBe(SECRET);
    expect(again.url.hash).toBe('');
    // The spent address offers c1 a second time and the bare one does not, so the list holds two
    // entries or one; either passes as long as no other code was offered.
    expect(traded.filter((code) => code !== 'c1')).toEqual([]);
  });

  it("prefers the tab's own secret to the browser's, and a fresh code to both", async () => {
    const profile = browserProfile();
    profile.set(BRIDGE_SESSION_KEY, 'browser-secret');
    const own = tab('http://127.0.0.1:8100/', profile);
    own.stored.set(BRIDGE_SESSION_KEY, 'tab-secret');
    expect(await obtainBridgeSecret(bridge('c1', SECRET).exchange, own.win)).toBe('tab-secret');
    const fresh = tab(bridgeLaunchAddress('http://127.0.0.1:8100/', 'c2'), profile);
    // A successful trade returns before any store is read and overwrites the browser's older
    // secret.
    expect(await obtainBridgeSecret(bridge('c2', SECRET).exchange, fresh.win)).toBe(SECRET);
    expect(profile.get(BRIDGE_SESSION_KEY)).toBe(SECRET);
  });

  it('forgets a refused secret, and not a newer one kept since', () => {
    const { win, stored, profile } = tab('http://127.0.0.1:8100/');
    stored.set(BRIDGE_SESSION_KEY, 'old');
    profile.set(BRIDGE_SESSION_KEY, 'newer');
    forgetBridgeSecret('old', win);
    // Each store is compared on its own: "old" matches in the session and goes, "newer" differs
    // and stays.
    expect([stored.get(BRIDGE_SESSION_KEY), profile.get(BRIDGE_SESSION_KEY)]).toEqual([
      undefined,
      'newer',
    ]);
  });

  it.each([
    ['a fresh browser without a code', 'http://127.0.0.1:8100/'],
    ['a fresh browser with a spent or unknown code', 'http://127.0.0.1:8100/#bridge=other'],
  ])('gives %s no secret', async (_n, address) => {
    const { win, url } = tab(address);
    expect(await obtainBridgeSecret(bridge('c1', SECRET).exchange, win)).toBeNull();
    // Holds for the refused code as well, since it leaves the address before the trade is tried.
    expect(url.hash).toBe('');
  });
});
