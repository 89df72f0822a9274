import type { BrowserContext, Page } from 'playwright-core';
import { encodeInt, encodeString } from '../../src/platform/capacitor/preference-codec';

/** Something on screen whose first frame is timed: a selector, optionally holding a text. */
export interface WatchedElement {
  name: string;
  selector: string;
  text?: string;
}

export interface PageProbeReadout {
  longTasks: Array<{ start: number; duration: number }>;
  /** When each watched element was first painted, in ms since navigation start. */
  firstFrames: Record<string, number>;
  firstContentfulPaint: number | null;
}

/**
 * Installed before any page script: collects long tasks, and times the first frame that shows
 * each watched element (the task after the frame's rendering, so layout and paint are in).
 * Plain JavaScript text: a transpiled function could call helpers the page does not have.
 */
const PAGE_PROBES = `(() => {
  const watch = __WATCH__;
  const bench = { longTasks: [], firstFrames: {}, firstContentfulPaint: null };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'first-contentful-paint') bench.firstContentfulPaint = e.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {}
  const pending = watch.slice();
  if (pending.length === 0) return;
  function afterNextFrame(name) {
    requestAnimationFrame(function () {
      const channel = new MessageChannel();
      channel.port1.onmessage = function () { bench.firstFrames[name] = performance.now(); };
      channel.port2.postMessage(null);
    });
  }
  const observer = new MutationObserver(function () {
    for (let i = pending.length - 1; i >= 0; i--) {
      const item = pending[i];
      const found = document.querySelector(item.selector);
      if (!found) continue;
      if (item.text !== undefined && !(found.textContent || '').includes(item.text)) continue;
      pending.splice(i, 1);
      afterNextFrame(item.name);
    }
    if (pending.length === 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export async function installPageProbes(
  context: BrowserContext,
  watch: WatchedElement[] = [],
): Promise<void> {
  await context.addInitScript({ content: PAGE_PROBES.replace('__WATCH__', JSON.stringify(watch)) });
}

export function readPageProbes(page: Page): Promise<PageProbeReadout> {
  return page.evaluate(() => (window as unknown as { __bench: PageProbeReadout }).__bench);
}

/** Preferences as the app's browser store keeps them (typed values under Capacitor's prefix). */
export interface StoredPreferences {
  country?: string;
  token?: string;
  nodeUUID?: string;
  languageCode?: string;
  mode?: number;
  api?: string;
  web?: string;
}

// Only on the first document of the context: a reload must see what the app wrote since.
const SEED_PREFERENCES = `(() => {
  if (sessionStorage.getItem('bench-seeded') !== null) return;
  sessionStorage.setItem('bench-seeded', '1');
  const prefs = __PREFS__;
  for (const key of Object.keys(prefs)) localStorage.setItem('CapacitorStorage.' + key, prefs[key]);
})();`;

/** Stores preferences before the app's first start in this context, as an earlier run would. */
export async function seedStoredPreferences(
  context: BrowserContext,
  prefs: StoredPreferences,
): Promise<void> {
  const encoded: Record<string, string> = {};
  for (const [key, value] of Object.entries(prefs)) {
    if (value === undefined) continue;
    encoded[key] = typeof value === 'number' ? encodeInt(value) : encodeString(value);
  }
  await context.addInitScript({
    content: SEED_PREFERENCES.replace('__PREFS__', JSON.stringify(encoded)),
  });
}
