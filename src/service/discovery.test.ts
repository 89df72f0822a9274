/*
 * Runs Globals.init and the discovery that belongs to it against a local HTTP server, with
 * addresses and documents protected under a test key. A case fills the routes, calls discover, and
 * then compares the stored addresses, the notice and the requests made. The server, routes,
 * globals and notice are made anew before each case, so nothing found in one case reaches the
 * next. Discovery asks one address at a time, which is why whole request lists can be compared in
 * order.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { protectText } from '../../scripts/protect-text';
import type { BuiltInValues } from '../deployment/built-in-values';
import { type HttpPort } from '../platform/ports';
import { HttpError } from '../platform/errors';
import { createNodeHttp } from '../../devkit/node-platform/node-http';
import { createNodeTestPlatform } from '../../test/support/node-test-platform';
import { freePort } from '../../test/support/http/test-server';
import { Globals } from './globals';
import { captureLog } from '../../test/support/log-capture';
import { serviceStore } from '../../test/support/service/service-store';
import { TEST_KEY } from '../../test/support/test-key';
import { startScriptedService, type Route } from '../../test/support/service/scripted-service';

/** Built-in values as a build makes them, from plain addresses. */
function builtInValues(plain: {
  /**
   * The order matters: discovery walks the addresses as listed here.
   */
  discovery: string[];
  api: string;
  web: string;
  publicMsg?: string;
}): BuiltInValues {
  return {
    keyChar: TEST_KEY,
    protectedDomains: plain.discovery.map((d) => protectText(d, TEST_KEY, { urlSafe: true })),
    api: protectText(plain.api, TEST_KEY),
    web: protectText(plain.web, TEST_KEY),
    publicMsg: plain.publicMsg ?? '',
  };
}

/** A discovery document as the service serves it. */
function discoveryDocument(document: unknown): string {
  // The reverse of what discovery does, which decrypts first and parses afterwards. Any JSON value
  // is accepted, so a case can build a document that decrypts well and is still unusable.
  return protectText(JSON.stringify(document), TEST_KEY, { urlSafe: true });
}

type Service = Awaited<ReturnType<typeof startScriptedService>>;

let service: Service;
let routes: Record<string, Route>;
/**
 * Nothing is expected to listen on this port, so a request fails without a status, unlike a route
 * that answers 404.
 */
let refused: string;

/**
 * Node answers 200 when no status is set, and 200 is the one status that makes a candidate count
 * as answering.
 */
const ok: Route = (_req, res) => res.end('ok');
const status =
  (code: number): Route =>
  (_req, res) => {
    res.writeHead(code);
    res.end();
  };
const serve =
  (body: string, headers: Record<string, string> = {}): Route =>
  (_req, res: ServerResponse) => {
    res.writeHead(200, headers);
    res.end(body);
  };

let globals: Globals;
let notice: { publicMsg: string };

beforeEach(async () => {
  routes = {};
  // The proxy looks a path up in the routes at the time of access, so a case can add handlers
  // after the server has started.
  service = await startScriptedService(new Proxy({}, { get: (_t, path: string) => routes[path] }));
  refused = `http://127.0.0.1:${await freePort()}`;
  globals = new Globals();
  notice = { publicMsg: '' };
});

afterEach(async () => {
  await service.close();
});

/**
 * A function, because the server's address is known only once beforeEach has run.
 */
const u = (path: string) => `${service.url}${path}`;

/**
 * Runs init and its discovery to the end. Requests to a path beginning with "/hang" fail as
 * the 5-second limit would make them fail; every other request goes to the real server.
 */
async function discover(
  discovery: string[],
  options: { stored?: Record<string, string>; publicMsg?: string } = {},
) {
  const requests: Array<{ url: string; timeoutMs?: number; headers?: object }> = [];
  const real = createNodeHttp();
  const http: HttpPort = {
    request: async (req) => {
      // Recorded before the request is tried, so addresses that time out or refuse the connection
      // appear too; the server's own list cannot show those.
      requests.push({ url: req.url, timeoutMs: req.timeoutMs, headers: req.headers });
      if (req.url.startsWith(u('/hang'))) {
        // Discovery catches this like any failed request, so the case takes the timeout path
        // without waiting five seconds.
        throw new HttpError(`Request to ${req.url} timed out after ${req.timeoutMs} ms`, 'timeout');
      }
      return real.request(req);
    },
    createProxyClient: (o) => real.createProxyClient(o),
  };
  const test = createNodeTestPlatform({ overrides: { http } });
  // Seeded before init, which puts stored addresses in force for the run.
  test.prefs.seed(options.stored ?? {});
  const log = captureLog();
  await globals.init(
    test.platform,
    builtInValues({
      discovery,
      api: 'http://built-in.test/api',
      web: 'http://built-in.test/web',
      publicMsg: options.publicMsg ?? 'before discovery',
    }),
    notice,
  );
  // Copied before discovery is awaited, so it shows what init itself put in force.
  const inForce = { api: globals.api, web: globals.web };
  // The log and the stored preferences are read only after this, or addresses found late would be
  // missed.
  await globals.discovery;
  log.stop();
  test.cleanup();
  return { requests, stored: test.prefs.snapshot(), inForce, logLines: log.lines() };
}

describe('endpoint discovery', () => {
  // The first address refuses and the second gives a usable document. Its first API candidate
  // times out and the second answers; its first web candidate answers, so /web-b is not asked.
  // With both found, /d3 and /d4 are left alone.
  it('settles on the first document with answering candidates and stops there', async () => {
    routes['/d2'] = serve(
      discoveryDocument({
        api: [u('/hang-api'), u('/api-b')],
        web: [u('/web-a'), u('/web-b')],
        msg: 'Welcome',
      }),
    );
    routes['/api-b'] = ok;
    routes['/web-a'] = ok;
    const run = await discover([refused, u('/d2'), u('/d3'), u('/d4')]);

    expect(run.stored).toEqual({ api: u('/api-b'), web: u('/web-a') });
    expect(notice.publicMsg).toBe('Welcome');
    expect(run.requests.map((r) => r.url)).toEqual([
      refused,
      u('/d2'),
      u('/hang-api'),
      u('/api-b'),
      u('/web-a'),
    ]);
    // Each request on its own 5-second limit, with no headers of the client's own.
    expect(run.requests.every((r) => r.timeoutMs === 5000 && r.headers === undefined)).toBe(true);
    // Found addresses wait for the next start; this run keeps the built-in ones.
    expect(run.inForce).toEqual({
      api: 'http://built-in.test/api',
      web: 'http://built-in.test/web',
    });
    // Read again now that discovery has ended: it writes to the preferences and leaves the running
    // address as it was.
    expect(globals.api).toBe('http://built-in.test/api');
    expect(run.logLines).toEqual([]);
  });

  // Both API candidates of /d1 fail, one with a 404 and one with no connection, so it supplies
  // only /web-1. Then /d2 supplies the API and the walk ends there.
  it('keeps what one document found and completes it with a later one', async () => {
    routes['/d1'] = serve(
      discoveryDocument({ api: [u('/api-404'), refused], web: [u('/web-1')], msg: 'first' }),
    );
    routes['/d2'] = serve(
      discoveryDocument({ api: [u('/api-2')], web: [u('/web-2')], msg: 'second' }),
    );
    routes['/api-404'] = status(404);
    routes['/web-1'] = ok;
    routes['/api-2'] = ok;
    routes['/web-2'] = ok;
    const run = await discover([u('/d1'), u('/d2'), u('/d3'), u('/d4')]);

    // The later document's answering web candidate replaces the earlier one.
    expect(run.stored).toEqual({ api: u('/api-2'), web: u('/web-2') });
    // The notice comes from the document that completed the pair, not from the first usable one.
    expect(notice.publicMsg).toBe('second');
    expect(service.seen.map((r) => r.path)).not.toContain('/d3');
  });

  it('skips a document without "msg" without requesting its candidates, and settles on an empty one', async () => {
    routes['/d1'] = serve(discoveryDocument({ api: [u('/api-1')], web: [u('/web-1')] }));
    routes['/d2'] = serve(discoveryDocument({ api: [u('/api-2')], web: [u('/web-2')], msg: '' }));
    routes['/api-1'] = ok;
    routes['/web-1'] = ok;
    routes['/api-2'] = ok;
    routes['/web-2'] = ok;
    const run = await discover([u('/d1'), u('/d2'), u('/d3'), u('/d4')], { publicMsg: 'old' });

    // Neither /api-1 nor /web-1 is here although both would answer: the document is rejected
    // before its candidates are looked at.
    expect(service.seen.map((r) => r.path)).toEqual(['/d1', '/d2', '/api-2', '/web-2']);
    expect(run.stored).toEqual({ api: u('/api-2'), web: u('/web-2') });
    // An empty text is still a notice and replaces "old"; only a null result would mean that no
    // document completed both.
    expect(notice.publicMsg).toBe('');
  });

  // In /d1 the 404 moves on to 42, which throws, so neither /api-1 nor the web list is tried. /d2
  // then finds an API but has no web candidates, so the walk continues to the last address.
  it('ends a document at a candidate that is not a text, keeping the flags', async () => {
    routes['/d1'] = serve(
      discoveryDocument({ api: [u('/api-404'), 42, u('/api-1')], web: [u('/web-1')], msg: 'x' }),
    );
    routes['/d2'] = serve(discoveryDocument({ api: [u('/api-2')], web: [], msg: 'y' }));
    routes['/api-404'] = status(404);
    routes['/api-1'] = ok;
    routes['/web-1'] = ok;
    routes['/api-2'] = ok;
    const run = await discover([u('/d1'), u('/d2'), u('/d3'), u('/d4')]);

    expect(service.seen.map((r) => r.path)).toEqual([
      '/d1',
      '/api-404',
      '/d2',
      '/api-2',
      '/d3',
      '/d4',
    ]);
    expect(run.stored).toEqual({ api: u('/api-2') });
    // An API address was stored, but without a web address discovery yields no notice.
    expect(notice.publicMsg).toBe('before discovery');
  });

  // The four fail in different ways: a text that does not decrypt, an array instead of an object,
  // a null member, and a path without a route.
  it('goes through four unusable documents silently, storing nothing', async () => {
    routes['/not-protected'] = serve('{"api":[],"web":[],"msg":""}');
    routes['/not-object'] = serve(discoveryDocument(['api']));
    routes['/api-null'] = serve(discoveryDocument({ api: null, web: [u('/w')], msg: 'm' }));
    routes['/w'] = ok;
    const run = await discover([u('/not-protected'), u('/not-object'), u('/api-null'), u('/gone')]);

    expect(run.stored).toEqual({});
    expect(notice.publicMsg).toBe('before discovery');
    // /w would have answered, but a null "api" discards the whole document, its web list included.
    expect(service.seen.map((r) => r.path)).not.toContain('/w');
    expect(run.logLines).toEqual([]);
  });

  it('reads a document in the charset its reply names', async () => {
    // The charset applies to the protected text only. The notice's non-ASCII characters come back
    // through decryption, so us-ascii does not harm them.
    const doc = discoveryDocument({ api: [u('/a')], web: [u('/w')], msg: '通知' });
    routes['/d1'] = serve(doc, { 'content-type': 'text/plain; charset=us-ascii' });
    routes['/a'] = ok;
    routes['/w'] = ok;
    await discover([u('/d1'), u('/d2'), u('/d3'), u('/d4')]);
    expect(notice.publicMsg).toBe('通知');
  });

  it('applies stored addresses to this run before init settles', async () => {
    // All four discovery addresses refuse, so the addresses in force can only be the stored or the
    // built-in ones.
    const run = await discover([refused, refused, refused, refused], {
      stored: { api: u('/stored-api'), web: '' },
    });
    // An empty "web" is no address (discovery never stores one): the built-in stays in force.
    expect(run.inForce).toEqual({ api: u('/stored-api'), web: 'http://built-in.test/web' });
    expect(run.stored).toEqual({ api: u('/stored-api'), web: '' });

    const handles = createNodeTestPlatform();
    // A new platform with the same globals: the request must go out under the stored API address.
    await serviceStore(handles.platform, globals).requestUpdate();
    handles.cleanup();
    expect(service.seen.map((r) => r.path)).toEqual(['/stored-api/system/checkupdate']);
  });
});

describe('Globals.init', () => {
  it('logs a built-in value that does not open, leaves it empty and goes on', async () => {
    const handles = createNodeTestPlatform();
    const log = captureLog();
    const values = builtInValues({
      discovery: [refused, refused, refused, refused],
      api: 'http://a',
      web: 'http://w',
    });
    // Only the API value is spoiled, so the checks on the web address and the domains show that
    // the others are still opened.
    await globals.init(handles.platform, { ...values, api: 'not a protected text' }, notice);
    await globals.discovery;
    log.stop();
    handles.cleanup();

    expect(globals.api).toBe('');
    expect(globals.web).toBe('http://w');
    expect(globals.protectedDomains).toEqual([refused, refused, refused, refused]);
    // Exactly one line: the four refused discovery addresses add none.
    expect(log.lines()).toEqual([
      expect.stringMatching(/^SEVERE: Failed to decrypt a built-in value: ProtectedTextError/),
    ]);
  });

  it('opens protected texts with the deployment key once init has run', async () => {
    const handles = createNodeTestPlatform();
    // With no discovery addresses there is nothing to request, so this case does not wait for
    // discovery.
    await globals.init(
      handles.platform,
      builtInValues({ discovery: [], api: '', web: '' }),
      notice,
    );
    await expect(globals.decryptAES(discoveryDocument({ a: 1 }))).resolves.toBe('{"a":1}');
    await expect(globals.decryptAES('%')).rejects.toMatchObject({ reason: 'percent' });
    handles.cleanup();
  });
});
