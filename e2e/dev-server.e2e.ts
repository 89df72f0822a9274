/*
 * Starts the dev server on the checkout's own sources, runs the app through it in a browser page,
 * and then asks the same server for files over plain HTTP. The server is shared by the whole run,
 * while the browser context belongs to the one test that opens a page. Service and support data go
 * to a temporary directory that teardown deletes. The refusal tests plant their own files in the
 * checkout, so that a 403 is seen for paths that really exist.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, ConsoleMessage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devkit/dev-server';
import { PhoneApp } from './support/app';
import { launchBrowser, newPhoneContext, openPhoneWindow } from './support/browser';
import { startWhenPortsFree } from './support/journey';
import { apiCalls } from './support/peers';
import { waitFor } from './support/wait';

const ROOT = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quillmere-dev-server-'));
let dev: DevServer;
let browser: Browser;

beforeAll(async () => {
  dev = await startWhenPortsFree(() =>
    startDevServer({
      deployment: join(ROOT, 'deployments', 'default.json'),
      service: 'reference',
      core: 'standin',
      port: 0,
      brand: 'samsung',
      dataDir: join(work, 'service'),
      supportDir: join(work, 'support'),
    }),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still undefined when start-up failed partway. The directory goes last, once
  // the server that uses it is closed.
  await browser?.close();
  await dev?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('serves the app from its sources with hot reload and the device bridge working', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await openPhoneWindow(context);
      const console: string[] = [];
      // Attached before `goto`, because Vite's connection message is logged during the load and
      // would otherwise be missed.
      page.on('console', (m: ConsoleMessage) => console.push(m.text()));
      await page.goto(dev.url);
      // Vite's client, which carries the hot reload, is in the page and reached its server.
      await waitFor(
        () => console.some((t) => t.includes('[vite] connected')),
        'the hot-reload client',
      );

      const app = new PhoneApp(page);
      await app.passFirstLaunch();
      // The service is reached through the bridge's HTTP relay, and the nodes show.
      await app.nodeRow('Tokyo 01').waitFor();
      const requests = dev.service!.requests();
      expect(apiCalls(requests, '/system/clientnodelist').length).toBeGreaterThan(0);
      // The bridge's version answer reached the app's requests.
      expect(apiCalls(requests, '/system/clientnodelist')[0]!.query['cur_verison']).toBe('1.0.0');
      for (const name of ['country_file.mmdb', 'sys_local_file.txt', 'sys_proxy_file.txt']) {
        await waitFor(() => existsSync(join(dev.supportMirror.dir, name)), `${name} mirrored`);
      }
    } finally {
      await context.close();
    }
  });

  describe('to other local pages and to the files of the checkout', () => {
    // Planted where `npm run dev` keeps the devkit's data and where a signing key might lie.
    const probe = `dev-server-probe-${process.pid}`;
    // The process id in the name keeps parallel runs apart and lets teardown remove just this
    // folder, leaving the rest of `.devkit-data` in place.
    const secretDir = join(ROOT, '.devkit-data', probe);
    const keystore = join(ROOT, `${probe}.jks`);
    beforeAll(() => {
      mkdirSync(secretDir, { recursive: true });
      writeFileSync(join(secretDir, 'admin-secret'), 'planted secret', { mode: 0o600 });
      writeFileSync(keystore, 'planted key');
    });
    afterAll(() => {
      rmSync(secretDir, { recursive: true, force: true });
      rmSync(keystore, { force: true });
    });

    // A function, because `dev` is assigned in `beforeAll`, after this describe body has already
    // run.
    const origin = () => new URL(dev.url).origin;
    const get = (path: string, headers: Record<string, string> = {}) =>
      fetch(`${origin()}${path}`, { headers });

    it('serves the app sources to its own page, and lets no other origin read them', async () => {
      const own = await get('/src/main.tsx');
      expect(own.status).toBe(200);
      const other = await get('/src/main.tsx', { origin: 'http://localhost:3000' });
      // The status is not checked here: a browser withholds a cross-origin reply from the calling
      // page when this header is absent, even if the server sent the content.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    });

    it.each([
      ['the devkit data by its path', () => `/.devkit-data/${probe}/admin-secret`],
      ['the devkit data as a module', () => `/.devkit-data/${probe}/admin-secret?raw`],
      ['the devkit data by the file-system route', () => `/@fs${secretDir}/admin-secret`],
      ['a keystore', () => `/${probe}.jks`],
    ])('refuses %s', async (_n, path) => {
      const reply = await get(path());
      expect(reply.status).toBe(403);
      // Both planted texts contain "planted", so one check covers every row and catches an error
      // page that quotes the file.
      expect(await reply.text()).not.toContain('planted');
    });
  });
});
