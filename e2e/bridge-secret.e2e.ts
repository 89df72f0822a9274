import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevkit, type Devkit } from '../devkit/devkit';
import { requireChromium } from '../scripts/find-chromium';
import { CHROMIUM_ARGS } from '../scripts/launch-chromium';
import { PhoneApp } from './support/app';
import { PHONE_VIEWPORT, launchBrowser, newPhoneContext, openPhoneWindow } from './support/browser';
import { journeyDevkitOptions, startWhenPortsFree } from './support/journey';

const work = mkdtempSync(join(tmpdir(), 'quillmere-bridge-secret-'));
const profile = join(work, 'profile');
let devkit: Devkit;

beforeAll(async () => {
  devkit = await startWhenPortsFree(() => startDevkit(journeyDevkitOptions(join(work, 'service'))));
});

afterAll(async () => {
  await devkit?.close();
  rmSync(work, { recursive: true, force: true });
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The profile's files (relative paths) that hold the text, as UTF-8 or as UTF-16. */
function filesHolding(text: string): string[] {
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  return filesUnder(profile)
    .filter((path) => {
      const bytes = readFileSync(path);
      return forms.some((form) => bytes.includes(form));
    })
    .map((path) => relative(profile, path));
}

/** Where the browser keeps the addresses of the visit (and the tab's session storage: no address). */
const ADDRESS_RECORDS =
  /\/(History|Favicons|Top Sites|Sessions(_Encrypted)?\/(Session|Tabs)_)|ukm_db$/;
const PAGE_STORAGE = /\/(Session|Local) Storage\//;

describe('the bridge secret and the browser profile', () => {
  it('stays out of the history, favicons, sessions and tabs of a real profile', async () => {
    const context: BrowserContext = await chromium.launchPersistentContext(profile, {
      executablePath: requireChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
    });
    const address = devkit.url;
    const code = new URL(address).hash.slice('#bridge='.length);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(address);
      const app = new PhoneApp(page);
      await app.passFirstLaunch();
      // The bridge answers: the service's nodes came through its relay.
      await app.nodeRow('Tokyo 01').waitFor();
      // A reload of the tab still reaches the bridge; the spent code is of no use to it.
      await page.reload();
      await app.nodeRow('Tokyo 01').waitFor();
    } finally {
      // Closing writes out what the browser keeps of the visit.
      await context.close();
    }
    const withSecret = filesHolding(devkit.bridge.secret);
    expect(withSecret.filter((path) => ADDRESS_RECORDS.test(path))).toEqual([]);
    // The places it is kept: the tab's session storage and the origin's local storage, for
    // reloads and for the address opened again in this browser.
    expect(withSecret.filter((path) => !PAGE_STORAGE.test(path))).toEqual([]);
    // The control: the browser did record the launch address, code and all, where the secret
    // once was; that code is spent.
    expect(filesHolding(code).filter((path) => ADDRESS_RECORDS.test(path))).not.toEqual([]);
    const reuse = await fetch(`${devkit.bridge.url}/bridge/exchange`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    expect(reuse.status).toBe(403);
  });
});

describe('the launch address opened again', () => {
  const notice = (page: Page) => page.getByRole('alert').filter({ hasText: 'npm start' });

  it('works again in the same browser: another tab, and after the tab is closed', async () => {
    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser);
      const address = devkit.url;
      // Tabs of one browser (the phone window's helper would close all but one).
      const first = await context.newPage();
      await first.goto(address);
      const app = new PhoneApp(first);
      await app.passFirstLaunch();
      await app.nodeRow('Tokyo 01').waitFor();
      const second = await context.newPage();
      await second.goto(address);
      await new PhoneApp(second).nodeRow('Tokyo 01').waitFor();
      await first.close();
      await second.close();
      const third = await context.newPage();
      await third.goto(address);
      await new PhoneApp(third).nodeRow('Tokyo 01').waitFor();
      expect(await notice(third).count()).toBe(0);
    } finally {
      await browser.close();
    }
  });

  it.each([
    ['without its code', () => `${devkit.bridge.url}/`],
    ['with a code another browser spent', () => spentAddress],
  ])('says on screen what to do when opened %s', async (_n, address) => {
    const browser = await launchBrowser();
    try {
      const page = await openPhoneWindow(await newPhoneContext(browser));
      await page.goto(address());
      await notice(page).waitFor();
      expect(await notice(page).textContent()).toMatch(/press Enter in that terminal/);
    } finally {
      await browser.close();
    }
  });

  let spentAddress = '';
  beforeAll(async () => {
    spentAddress = devkit.url;
    const code = new URL(spentAddress).hash.slice('#bridge='.length);
    const spent = await fetch(`${devkit.bridge.url}/bridge/exchange`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    expect(spent.status).toBe(200);
  });

  it('says so when the devkit that gave the page its secret has since restarted', async () => {
    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser);
      // A secret of an earlier run, as the browser kept it.
      await context.addInitScript(() => {
        if (!localStorage.getItem('quillmere.bridge')) {
          localStorage.setItem('quillmere.bridge', 'e'.repeat(64));
        }
      });
      const page = await openPhoneWindow(context);
      await page.goto(`${devkit.bridge.url}/`);
      await notice(page).waitFor();
      expect(await notice(page).textContent()).toMatch(/restarted/);
    } finally {
      await browser.close();
    }
  });
});
