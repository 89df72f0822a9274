/*
 * Checks where plain http and non-web addresses are refused, and that `allowCleartext` lets the
 * plain ones through. The first half feeds deployment files to the build, either as a child
 * process that must stop or in this process with the bundle read afterwards. The second half
 * starts the client against a scripted local service, through an HTTP port that records each
 * address and maps *.example hosts to local paths. Each start runs init, discovery and the
 * catalogue request in that order, waits for the downloads to settle, and returns a snapshot for
 * the cases to compare.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { protectText } from '../../scripts/protect-text';
import { createNodeHttp } from '../../devkit/node-platform/node-http';
import { buildApp } from '../../scripts/build-app';
import type { BuiltInValues } from '../../src/deployment/built-in-values';
import type { HttpPort } from '../../src/platform/ports';
import { Globals } from '../../src/service/globals';
import { captureLog } from '../support/log-capture';
import { createNodeTestPlatform } from '../support/node-test-platform';
import { TEST_KEY } from '../support/test-key';
import { serviceStore } from '../support/service/service-store';
import {
  sendEnvelope,
  startScriptedService,
  type Route,
} from '../support/service/scripted-service';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'quillmere-cleartext-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A deployment with https throughout. Each refused case spreads it and changes one member, so the
 * error can only come from that member, and the discovery list keeps its four entries.
 */
const https = {
  keyChar: 'k',
  discovery: ['https://d1.test/a', 'https://d2.test/b', 'https://d3.test/c', 'https://d4.test/d'],
  api: 'https://api.test',
  web: 'https://web.test',
  publicMsg: '',
};

/**
 * The case's title becomes the file name, which gives each case a file of its own; a title must
 * therefore hold no slash.
 */
function deploymentFile(name: string, content: object): string {
  const path = join(dir, `${name}.json`);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

describe('a deployment file that would send the service in plain text', () => {
  // Two rules are covered: plain http where https is required, and a scheme that is no web address
  // at all. The index in the message counts from zero: `slice(0, 3)` keeps entries 0 to 2, so the
  // appended address is discovery[3].
  it.each([
    {
      attack: 'a plain API address',
      file: { ...https, api: 'http://api.test' },
      member: /"api" must be an https: address/,
    },
    {
      attack: 'a plain discovery address',
      file: { ...https, discovery: [...https.discovery.slice(0, 3), 'http://d4.test/d'] },
      member: /"discovery\[3\]" must be an https: address/,
    },
    {
      attack: 'an ftp: web address',
      file: { ...https, web: 'ftp://web.test' },
      member: /"web" must be an http: or https: address, not ftp:/,
    },
    {
      attack: 'a javascript: discovery address',
      file: { ...https, discovery: ['javascript:alert(1)', ...https.discovery.slice(1)] },
      member: /"discovery\[0\]" must be an http: or https: address, not javascript:/,
    },
  ])('does not build with $attack, and the build names the member', ({ attack, file, member }) => {
    // The real command; it stops before the bundler, so dist/ is not touched.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/build.ts', '--deployment', deploymentFile(attack, file)],
      { cwd: root, encoding: 'utf8' },
    );
    // A child that was killed or could not start has the status null, so 1 shows that the command
    // itself chose to stop.
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(member);
    expect(run.stdout).not.toMatch(/Building with/);
  });

  it('builds with "allowCleartext": true, and says so', async () => {
    const file = deploymentFile('allowed', {
      ...https,
      api: 'http://api.test',
      allowCleartext: true,
    });
    const outDir = join(dir, 'out');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The build runs inside this process, so the variable is remembered here and put back
    // afterwards; a changed value would otherwise reach later cases.
    const env = process.env.QUILLMERE_DEPLOYMENT;
    let warnings: string[];
    try {
      await buildApp(file, outDir);
    } finally {
      // Copied before the spies are restored, because restoring them also drops the recorded
      // calls.
      warnings = warn.mock.calls.map(([line]) => String(line));
      // An unset variable has to be deleted: assigning undefined to a member of process.env stores
      // the text "undefined".
      if (env === undefined) delete process.env.QUILLMERE_DEPLOYMENT;
      else process.env.QUILLMERE_DEPLOYMENT = env;
      log.mockRestore();
      warn.mockRestore();
    }
    // The bundler's own warnings follow; the notice comes first, before it starts.
    expect(warnings.slice(0, 1)).toEqual([
      expect.stringMatching(/^WARNING: the deployment allows cleartext .*api http:\/\/api\.test/),
    ]);
    expect(existsSync(join(outDir, 'index.html'))).toBe(true);
    // The bundler may spread the code over several files, so all scripts are joined before the
    // search. The pattern below also accepts !0, the form a minifier gives to true.
    const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    const bundle = scripts.map((f) => readFileSync(join(outDir, 'assets', f), 'utf8')).join('');
    // The choice reaches the app; the address itself stays protected.
    expect(bundle).toMatch(/allowCleartext:(!0|true)/);
    expect(bundle).not.toContain('api.test');
  });
});

// The client's side: what a network that answers plain http could make it use. The service's
// hosts (*.example) are answered by one server on 127.0.0.1, plain http as an attacker on the
// way would answer it, https as the operator's service.
describe('addresses that would lead the app to plain http', () => {
  let service: Awaited<ReturnType<typeof startScriptedService>>;
  const routes: Record<string, Route> = {};
  beforeAll(async () => {
    service = await startScriptedService(new Proxy(routes, { get: (r, path: string) => r[path] }));
    // Vitest runs a function returned from beforeAll as the teardown of this group.
    return () => service.close();
  });

  /** Every *.example address reaches the local server, scheme and host kept in the path. */
  function network(): { http: HttpPort; asked: string[] } {
    const real = createNodeHttp();
    const asked: string[] = [];
    return {
      asked,
      http: {
        request(req) {
          // Recorded before the rewriting and before the request is made, so the list holds the
          // addresses as the app asked for them, including those that fail.
          asked.push(req.url);
          const url = new URL(req.url);
          const local = url.hostname.endsWith('.example')
            ? `${service.url}/${url.protocol.slice(0, -1)}/${url.hostname}${url.pathname}${url.search}`
            : req.url;
          return real.request({ ...req, url: local });
        },
        createProxyClient: (options) => real.createProxyClient(options),
      },
    };
  }

  const document =
    (d: object): Route =>
    (_req, res) =>
      res.end(protectText(JSON.stringify(d), TEST_KEY, { urlSafe: true }));
  const ok: Route = (_req, res) => res.end('ok');
  // In both lists the plain address stands first and the https one second, and all four answer. A
  // plain one that loses was therefore refused and not merely unreachable. The other three
  // discovery hosts have no route, so this document is the one source of discovered addresses.
  routes['/https/d1.example/doc'] = document({
    api: ['http://api.example/api', 'https://api2.example/api'],
    web: ['http://web.example/web', 'https://web2.example/web'],
    msg: 'found',
  });
  routes['/http/api.example/api'] = ok;
  routes['/http/web.example/web'] = ok;
  routes['/https/api2.example/api'] = ok;
  routes['/https/web2.example/web'] = ok;
  // One file for each outcome: https, which is downloaded; plain http, which depends on the
  // deployment; and a shut local port, which yields no file in either case.
  routes['/https/api2.example/api/system/initconfig'] = (_req, res) =>
    sendEnvelope(res, {
      country_file: 'https://files.example/country.mmdb',
      sys_local_file: 'http://files.example/local.txt',
      sys_proxy_file: 'http://127.0.0.1:1/unused-proxy.txt',
    });
  // The same catalogue is served at the plain address, for the starts in which that address is
  // allowed and in force.
  routes['/http/api.example/api/system/initconfig'] =
    routes['/https/api2.example/api/system/initconfig'];
  routes['/https/files.example/country.mmdb'] = (_req, res) => res.end('mmdb');
  routes['/http/files.example/local.txt'] = (_req, res) => res.end('rules from the way');

  function builtIn(allowCleartext?: boolean): BuiltInValues {
    const discovery = [
      'https://d1.example/doc',
      'https://d2.example/',
      'https://d3.example/',
      'https://d4.example/',
    ];
    // The built-in addresses are https and equal the second entries of the discovery document.
    // `allowCleartext` is left out entirely when not given, so the default cases test an absent
    // member and not one set to undefined.
    return {
      keyChar: TEST_KEY,
      protectedDomains: discovery.map((d) => protectText(d, TEST_KEY, { urlSafe: true })),
      api: protectText('https://api2.example/api', TEST_KEY),
      web: protectText('https://web2.example/web', TEST_KEY),
      publicMsg: '',
      ...(allowCleartext === undefined ? {} : { allowCleartext }),
    };
  }

  /** One start of the app with what an earlier one stored; discovery and the first catalogue request run to the end. */
  async function start(options: { stored?: Record<string, string>; allowCleartext?: boolean }) {
    const net = network();
    const test = createNodeTestPlatform({ overrides: { http: net.http } });
    // Seeded before init, which chooses the addresses in force from the stored and the built-in
    // values.
    test.prefs.seed(options.stored ?? {});
    const globals = new Globals();
    const log = captureLog();
    try {
      const store = serviceStore(test.platform, globals);
      await globals.init(test.platform, builtIn(options.allowCleartext), store);
      // Copied before discovery is awaited, so that it shows what the start chose from stored and
      // built-in values, apart from what discovery stores later.
      const inForce = { api: globals.api, web: globals.web };
      await globals.discovery;
      await store.requestInitConfig();
      // Each download settles on its own: written, refused, or failed (the proxy list's port is shut).
      const has = (file: string) => existsSync(join(test.dir, file));
      // Retried until no expectation throws, one for each file. A snapshot taken earlier could
      // miss a file or a log line, and the cleanup would run under a download still in progress.
      await vi.waitFor(() => {
        const lines = log.lines().join('\n');
        expect(has('country_file.mmdb')).toBe(true);
        expect(has('sys_local_file.txt') || lines.includes('Refused to download sys_local')).toBe(
          true,
        );
        expect(lines).toContain('127.0.0.1:1');
      });
      // Listed here because the cleanup in `finally` runs before the caller gets to look at the
      // folder.
      const files = readdirSync(test.dir);
      return { inForce, stored: test.prefs.snapshot(), asked: net.asked, files, log: log.lines() };
    } finally {
      log.stop();
      test.cleanup();
    }
  }

  it('refuses plain discovered addresses: not asked, not stored, logged; the https ones win', async () => {
    const run = await start({});
    // The whole snapshot is compared, so this also shows that the start stored nothing besides the
    // two addresses.
    expect(run.stored).toEqual({
      api: 'https://api2.example/api',
      web: 'https://web2.example/web',
    });
    expect(run.asked).not.toContain('http://api.example/api');
    expect(run.asked).not.toContain('http://web.example/web');
    expect(run.log).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^WARNING: .*Refused a discovered "api" address in plain http: http:\/\/api\.example\/api$/,
        ),
        expect.stringMatching(
          /^WARNING: .*Refused a discovered "web" address in plain http: http:\/\/web\.example\/web$/,
        ),
      ]),
    );
  });

  it('ignores plain addresses stored by an earlier start, and logs them', async () => {
    const run = await start({
      stored: { api: 'http://api.example/api', web: 'http://web.example/web' },
    });
    expect(run.inForce).toEqual({
      api: 'https://api2.example/api',
      web: 'https://web2.example/web',
    });
    expect(run.asked.filter((a) => a.startsWith('http://api.example/'))).toEqual([]);
    expect(run.log).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /Ignored the stored "api" address in plain http: http:\/\/api\.example\/api$/,
        ),
      ]),
    );
  });

  // The empty text is among the cases because it counts as a stored value: it must be logged and
  // ignored like the others, not passed over as absent.
  it.each([['not an address'], [''], ['ftp://api.example/api'], ['javascript:alert(1)']])(
    'ignores a stored "api" of %j that is no web address, and logs it',
    async (stored) => {
      const run = await start({ stored: { api: stored } });
      expect(run.inForce.api).toBe('https://api2.example/api');
      expect(run.log).toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /WARNING: .*Ignored the stored "api" address, which is no web address/,
          ),
        ]),
      );
    },
  );

  it('downloads no resource file over plain http, and logs the refusal', async () => {
    const run = await start({});
    // The exact list shows both that the refused file left nothing behind and that the https
    // download was unaffected by the refusal.
    expect(run.files).toEqual(['country_file.mmdb']);
    expect(run.asked).not.toContain('http://files.example/local.txt');
    expect(run.log).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^SEVERE: .*Refused to download sys_local_file\.txt over plain http: http:\/\/files\.example\/local\.txt$/,
        ),
      ]),
    );
  });

  it('keeps all of it with "allowCleartext": true', async () => {
    // With nothing stored, the plain addresses win because they come first in the discovered
    // lists; the second start below shows that a stored plain address is also taken into force.
    const found = await start({ allowCleartext: true });
    expect(found.stored).toEqual({ api: 'http://api.example/api', web: 'http://web.example/web' });
    // Sorted because the order in which a folder is listed is not guaranteed.
    expect(found.files.sort()).toEqual(['country_file.mmdb', 'sys_local_file.txt']);
    const stored = await start({ allowCleartext: true, stored: { api: 'http://api.example/api' } });
    expect(stored.inForce.api).toBe('http://api.example/api');
    expect(
      stored.asked.some((a) => a.startsWith('http://api.example/api/system/initconfig?')),
    ).toBe(true);
    expect(stored.log.join('\n')).not.toMatch(/Refused|Ignored/);
  });
});
