import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, launchChromium } from '../../scripts/launch-chromium';
import { requireChromium } from '../../scripts/find-chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

export { launchChromium };

/**
 * A phone has a GPU compositor; headless Chromium gets one from SwiftShader's software GL when
 * `--disable-gpu` is left out and ANGLE is asked for it, so compositor-only animations run as
 * they would there.
 */
const GPU_COMPOSITOR_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

export function launchBenchChromium(options: { gpu?: boolean } = {}): Promise<Browser> {
  if (!options.gpu) return launchChromium();
  return chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS.filter((a) => a !== '--disable-gpu'), ...GPU_COMPOSITOR_ARGS],
  });
}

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
