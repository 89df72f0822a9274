import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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
// Vite opens files with the program this names; here one that only notes what it was asked.
const editorLog = join(work, 'editor.log');
const editor = join(work, 'editor.sh');

beforeAll(async () => {
  writeFileSync(editor, `#!/bin/sh\necho "$1" >> '${editorLog}'\n`);
  chmodSync(editor, 0o755);
  // Has to be in the environment before a request asks for an editor, so it is set ahead of the
  // server's start.
  process.env['LAUNCH_EDITOR'] = editor;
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

// The optional calls cover a beforeAll that failed half-way. The directory goes last, because the
// server's data lies in it.
afterAll(async () => {
  await browser?.close();
  await dev?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('serves the app from its sources with hot reload and the device bridge working', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await openPhoneWindow(context);
      // Hides the global console inside this test. Its listener and the violation listener below
      // are attached before goto, so that nothing from the first load is missed.
      const console: string[] = [];
      page.on('console', (m: ConsoleMessage) => console.push(m.text()));
      const refused: string[] = [];
      await page.exposeFunction('noteRefused', (d: string) => refused.push(d));
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { noteRefused(d: string): void }).noteRefused(
            `${e.effectiveDirective} ${e.blockedURI}`,
          ),
        ),
      );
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
      // All of it under the app's content security policy, which refused nothing.
      expect(refused).toEqual([]);
    } finally {
      await context.close();
    }
  });

  describe('the content security policy', () => {
    // Reads the policy from the source index.html at test time, so a changed policy needs no edit
    // here. The pattern expects content right after http-equiv, and a mismatch throws.
    const buildPolicy = () =>
      /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
        readFileSync(join(ROOT, 'index.html'), 'utf8'),
      )![1]!;

    it("is the build's, with only hashes of the dev page's inline scripts added", async () => {
      const context = await newPhoneContext(browser);
      try {
        const page = await openPhoneWindow(context);
        await page.goto(dev.url);
        const policy = await page
          .locator('meta[http-equiv="Content-Security-Policy"]')
          .getAttribute('content');
        // Splits a policy into directives and their tokens: "img-src 'self' data:; frame-src
        // 'none'" becomes [img-src, 'self', data:] and [frame-src, 'none'].
        const directives = (text: string) => text.split(/;\s*/).map((d) => d.trim().split(/\s+/));
        const served = directives(policy ?? '');
        const build = directives(buildPolicy());
        expect(served.map((d) => d[0])).toEqual(build.map((d) => d[0]));
        for (const [i, directive] of served.entries()) {
          const own = build[i]!;
          // The build's tokens must come first and unchanged; what follows them is the addition.
          // With 2 tokens in the build and 3 served, slice(2) leaves one to judge.
          expect(directive.slice(0, own.length)).toEqual(own);
          const added = directive.slice(own.length);
          if (directive[0] === 'script-src') {
            // Demands at least one addition, so the loop below cannot pass by having nothing to
            // check.
            expect(added.length).toBeGreaterThan(0);
            for (const token of added) expect(token).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
          } else expect(added).toEqual([]);
        }
      } finally {
        await context.close();
      }
    });

    it('keeps a frame of the page on the device', async () => {
      const context = await newPhoneContext(browser);
      try {
        const page = await openPhoneWindow(context);
        await page.goto(dev.url);
        // Only a violation settles this promise: a frame that was let through would leave it
        // pending until the test times out. The listener is added before the frame, since the
        // refusal follows the append.
        const refused = await page.evaluate(
          () =>
            new Promise<string>((resolve) => {
              document.addEventListener('securitypolicyviolation', (e) =>
                resolve(`${e.effectiveDirective} ${e.blockedURI}`),
              );
              const frame = document.createElement('iframe');
              frame.src = 'https://quillmere.example/elsewhere';
              document.body.append(frame);
            }),
        );
        // A report names another origin's address by its origin alone.
        expect(refused).toBe('frame-src https://quillmere.example');
      } finally {
        await context.close();
      }
    });
  });

  describe("Vite's open-in-editor route", () => {
    const asked = () => (existsSync(editorLog) ? readFileSync(editorLog, 'utf8') : '');
    let hostile: Server;
    // Asks three times, in ways a page can use without the other origin's consent: an image, a
    // frame and a no-cors fetch. That is where the three expected answers come from.
    const hostilePage = (target: string) =>
      `<!doctype html><img src="${target}" alt=""><iframe src="${target}"></iframe>` +
      `<script>fetch(${JSON.stringify(target)}, { mode: 'no-cors' })</script>`;
    // Read at each request, so the test can fill it in once it knows the dev server's origin.
    let hostileTarget = '';
    beforeAll(async () => {
      hostile = createServer((_req, res) =>
        res.writeHead(200, { 'content-type': 'text/html' }).end(hostilePage(hostileTarget)),
      );
      await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => hostile.close(() => resolve())));

    it('opens nothing for another page or a request without fetch metadata; the page still can', async () => {
      const origin = new URL(dev.url).origin;
      // Two different files, so the log tells which request got through.
      const refusedFile = join(ROOT, 'package.json');
      const ownFile = join(ROOT, 'index.html');
      hostileTarget = `${origin}/__open-in-editor?file=${encodeURIComponent(refusedFile)}`;
      const context = await newPhoneContext(browser);
      try {
        // Another local page (same site, another port) with an image, a frame and a fetch.
        const answers: number[] = [];
        const page = await openPhoneWindow(context);
        page.on('response', (r) => {
          if (r.url().includes('/__open-in-editor')) answers.push(r.status());
        });
        await page.goto(`http://127.0.0.1:${(hostile.address() as AddressInfo).port}/`);
        await waitFor(() => answers.length >= 3, 'the hostile page to ask');
        // Another program, with no fetch metadata at all, and a differently cased route.
        for (const path of ['/__open-in-editor', '/__OPEN-IN-EDITOR']) {
          const reply = await fetch(`${origin}${path}?file=${encodeURIComponent(refusedFile)}`);
          expect(reply.status).toBe(403);
        }
        // Only the browser page's responses are gathered here; the two plain fetches above were
        // checked by themselves.
        expect(answers).toEqual([403, 403, 403]);
        // Control: the dev page's own overlay asks as a same-origin fetch, and the editor opens.
        await page.goto(dev.url);
        await page.evaluate(
          (file) => fetch(`/__open-in-editor?file=${encodeURIComponent(file)}`),
          ownFile,
        );
        // The editor is a separate program, so its log is polled. Only with this entry present
        // does the absence of the refused file mean something: the script works, and the earlier
        // requests did not reach it.
        await waitFor(() => asked().includes(ownFile), 'the editor to open the page’s file');
        expect(asked()).not.toContain(refusedFile);
      } finally {
        await context.close();
      }
    });
  });

  describe('to other local pages and to the files of the checkout', () => {
    // Planted where `npm run dev` keeps the devkit's data and where a signing key might lie.
    const probe = `dev-server-probe-${process.pid}`;
    // The process id in the name keeps the planted files apart from others in the checkout, so the
    // clean-up removes just these.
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

    // A function, because dev is still unset while the tests are collected.
    const origin = () => new URL(dev.url).origin;
    const get = (path: string, headers: Record<string, string> = {}) =>
      fetch(`${origin()}${path}`, { headers });

    it('serves the app sources to its own page, and lets no other origin read them', async () => {
      const own = await get('/src/main.tsx');
      expect(own.status).toBe(200);
      const other = await get('/src/main.tsx', { origin: 'http://localhost:3000' });
      // Nothing is asserted about the status: without this header a browser keeps the reply from
      // the page that asked, and fetch in Node does not enforce that, so the header itself is
      // checked.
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
      // Both planted files contain this word, so one check shows that no refusal carries the
      // content along.
      expect(await reply.text()).not.toContain('planted');
    });
  });
});
