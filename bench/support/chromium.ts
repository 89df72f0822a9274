import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { launchChromium } from '../../scripts/launch-chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

export { launchChromium };

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT });
}

/** A DevTools session on the page with its CPU slowed down `rate` times. */
export async function slowedSession(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Main-thread time spent so far, in milliseconds, from the page's performance counters. */
export interface MainThreadTimes {
  script: number;
  layout: number;
  style: number;
  task: number;
}

export async function mainThreadTimes(cdp: CDPSession): Promise<MainThreadTimes> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: get('ScriptDuration'),
    layout: get('LayoutDuration'),
    style: get('RecalcStyleDuration'),
    task: get('TaskDuration'),
  };
}

export function timesBetween(a: MainThreadTimes, b: MainThreadTimes): MainThreadTimes {
  return {
    script: b.script - a.script,
    layout: b.layout - a.layout,
    style: b.style - a.style,
    task: b.task - a.task,
  };
}
