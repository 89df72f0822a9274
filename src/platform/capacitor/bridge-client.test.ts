import { describe, expect, it } from 'vitest';
import { BRIDGE_SESSION_KEY, bridgeLaunchAddress, takeBridgeSecret } from './bridge-client';

/** A tab: its address, its history and its session storage, which a reload keeps. */
function tab(address: string) {
  const url = new URL(address);
  const stored = new Map<string, string>();
  const win = {
    location: url,
    history: {
      state: null,
      replaceState: (_state: unknown, _unused: string, to: string) => {
        const next = new URL(to, url);
        url.hash = next.hash;
        url.search = next.search;
        url.pathname = next.pathname;
      },
    },
    sessionStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    },
  };
  return { win: win as unknown as Parameters<typeof takeBridgeSecret>[0], url, stored };
}

describe('the bridge secret in the launch address', () => {
  it.each([
    ['a bare page', 'http://127.0.0.1:8100/', 'http://127.0.0.1:8100/'],
    [
      'a page with a query',
      'http://127.0.0.1:8100/?render=reference',
      'http://127.0.0.1:8100/?render=reference',
    ],
  ])('is read once from %s and leaves the address bar', (_n, page, after) => {
    const { win, url, stored } = tab(bridgeLaunchAddress(page, 'f'.repeat(64)));
    expect(takeBridgeSecret(win)).toBe('f'.repeat(64));
    expect(url.href).toBe(after);
    expect(stored.get(BRIDGE_SESSION_KEY)).toBe('f'.repeat(64));
  });

  it('keeps the rest of the fragment', () => {
    const { win, url } = tab('http://127.0.0.1:8100/#view=about&bridge=abc');
    expect(takeBridgeSecret(win)).toBe('abc');
    expect(url.hash).toBe('#view=about');
  });

  it('is found again after a reload of the tab, and a fresh tab without it has none', () => {
    const first = tab(bridgeLaunchAddress('http://127.0.0.1:8100/', 'abc'));
    takeBridgeSecret(first.win);
    // The reload: same tab storage, the address without the fragment.
    expect(first.url.hash).toBe('');
    expect(takeBridgeSecret(first.win)).toBe('abc');
    expect(takeBridgeSecret(tab('http://127.0.0.1:8100/').win)).toBeNull();
  });
});
