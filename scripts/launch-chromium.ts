import { chromium, type Browser } from 'playwright-core';
import { requireChromium } from './find-chromium';

/** Without the background-networking switches Chromium keeps trying to reach the closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium found on this machine (PATH or CHROMIUM_PATH); never a downloaded one. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}
