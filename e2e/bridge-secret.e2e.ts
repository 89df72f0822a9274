import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevkit, type Devkit } from '../devkit/devkit';
import { requireChromium } from '../scripts/find-chromium';
import { CHROMIUM_ARGS } from '../scripts/launch-chromium';
import { PhoneApp } from './support/app';
import { PHONE_VIEWPORT } from './support/browser';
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
const TAB_STORAGE = /\/Session Storage\//;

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
    // The one place it is kept: the tab's session storage, for reloads of the tab.
    expect(withSecret.filter((path) => !TAB_STORAGE.test(path))).toEqual([]);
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
