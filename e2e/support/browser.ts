import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../scripts/launch-chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** A fixed zone east of UTC, so that local-time texts are checked against a known offset. */
export const PHONE_TIMEZONE = 'Asia/Singapore';
export const PHONE_UTC_OFFSET_HOURS = 8;

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'about:' || protocol === 'blob:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost';
  } catch {
    return true;
  }
}

/** The screen of a phone: its size in CSS pixels and device pixels to each of them. */
export interface PhoneScreen {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
}

/**
 * A fresh phone: empty storage (so the app starts as on its first launch), portrait size, touch.
 * Nothing leaves the machine: the external pages the app opens in a new tab are aborted there.
 */
export async function newPhoneContext(
  browser: Browser,
  { viewport = PHONE_VIEWPORT, deviceScaleFactor = 1 }: PhoneScreen = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    screen: viewport,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: PHONE_TIMEZONE,
  });
  await context.route(
    (url) => !isLoopback(url.href),
    (route) => route.abort(),
  );
  return context;
}

/** The phone's one window; the tabs that "external" launches open are closed at once. */
export async function openPhoneWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  context.on('page', (opened) => {
    if (opened !== page) opened.close().catch(() => undefined);
  });
  return page;
}
