/*
 * Holds the Node, in-memory and phone HTTP ports to one set of cases, so that code above the port
 * gets the same replies and the same kinds of failure from each. Local servers, started once for
 * the whole run, play the well-behaved, redirecting, stalling and broken peers. The answered cases
 * check a reply, the failed ones name the expected error kind, and keepsHttpCases receives both
 * lists for each port. Some checks also read what a server last recorded, which is shared state
 * and comes with a reset function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeHttpRequest } from './native-http-request';
import { createFakeCapacitorHttp } from '../../../test/support/phone/fake-capacitor-http';
import { MemoryHttp } from '../../../test/support/memory/memory-http';
import { createNodeHttp } from '../../../devkit/node-platform/node-http';
import { freePort, readBody, startTestServer } from '../../../test/support/http/test-server';
import type { TestServer } from '../../../test/support/http/test-server';
import { HttpError } from '../errors';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports';
import { memoryOverServer } from '../../../test/support/http/memory-over-server';
import { LOOPBACK_TLS_CERT } from '../../../test/support/http/loopback-tls';
import {
  httpLimitCases,
  keepsHttpCases,
  startLimitServer,
  type HttpAnswered,
  type HttpFailed,
} from '../../../test/support/contracts/http-limit-cases';

/** Every HTTP port of the app, each asking the same real servers. */
const ports: Array<[string, () => Pick<HttpPort, 'request'>]> = [
  ['node', () => createNodeHttp({ ca: LOOPBACK_TLS_CERT })],
  [
    'memory',
    () => {
      const http = new MemoryHttp();
      http.handler = memoryOverServer();
      return http;
    },
  ],
  [
    'phone (Android)',
    () => ({ request: nativeHttpRequest(createFakeCapacitorHttp('android'), 'android') }),
  ],
  ['phone (iOS)', () => ({ request: nativeHttpRequest(createFakeCapacitorHttp('ios'), 'ios') })],
];

/**
 * Every byte value from 0 to 255 once. A port that passed the body through a text decoder would
 * damage some of them.
 */
const allBytes = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
// Compact and with non-ASCII texts, as the service writes its envelopes.
const envelope = '{"code":0,"data":{"name":"Zürich 東京","n":[1,2.5,true,null]},"msg":""}';
/**
 * The ü takes two bytes in UTF-8, so a body sent in another encoding would not match what the
 * server reads.
 */
const signIn = '{"email":"ü@example.test","password":"5f933566e6a228758725650790720349"}';

let main: TestServer;
let other: TestServer;
let secure: TestServer;
let deadPort: number;
let limits: TestServer;
/**
 * Written by the servers and read by the checks, as a reply alone cannot show what the request
 * carried.
 */
let lastPost: { type?: string; body?: string } = {};
let lastAuthorization: string | undefined;

beforeAll(async () => {
  other = await startTestServer((req, res) => {
    lastAuthorization = req.headers.authorization;
    res.end('elsewhere');
  });
  main = await startTestServer(async (req, res) => {
    const path = req.url ?? '/';
    // The path holds the final status and the redirects left: /hop404/1 answers 302 to /hop404/0,
    // which answers 404 with the text 'end /hop404/0'.
    const hop = /^\/hop(\d+)\/(\d+)$/.exec(path);
    if (hop) {
      const left = Number(hop[2]);
      if (left > 0) res.writeHead(302, { location: `/hop${hop[1]}/${left - 1}` }).end('moved');
      else res.writeHead(Number(hop[1])).end(`end ${path}`);
      return;
    }
    switch (path) {
      case '/bytes':
        // The unusual 203 shows that the real status comes through and not an assumed 200. The two
        // cookies are sent as separate header lines.
        res.writeHead(203, {
          'Content-Type': 'application/octet-stream',
          'X-Mixed-Case': 'yes',
          'Set-Cookie': ['a=1', 'b=2'],
        });
        return res.end(Buffer.from(allBytes));
      case '/envelope':
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        return res.end(envelope);
      case '/json-without-charset':
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(envelope);
      case '/missing':
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        return res.end('no such page');
      case '/login':
        // The body is read to its end before the redirect is answered, so lastPost is complete
        // when the client sees the reply. A port that followed the redirect would reach the
        // default branch and report 500 instead of 302.
        lastPost = { type: req.headers['content-type'], body: (await readBody(req)).toString() };
        res.writeHead(302, { location: '/elsewhere' });
        return res.end();
      case '/cross':
        return res.writeHead(307, { location: `${other.url}/x` }).end();
      case '/to-elsewhere':
        // A plain origin on this device sending the token on to a host on the network.
        return res
          .writeHead(302, { location: 'http://quillmere-elsewhere.invalid/x?token=T' })
          .end();
      case '/unusable':
        return res.writeHead(302, { location: 'ftp://127.0.0.1/x' }).end();
      case '/stalled-body':
        // Announces 100 bytes, sends 10 and leaves the connection open, so the client waits for
        // the rest until its own limit ends the exchange.
        res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
        return res.write('first part');
      case '/stalled-head':
        // Nothing is written, not even a status line, and the connection stays open.
        return;
      case '/cut':
        res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
        // The socket is destroyed in the write's callback, after the 13 bytes have been handed on,
        // so the client gets a head and part of a body before the break.
        return res.write('only a little', () => res.socket?.destroy());
      default:
        res.writeHead(500).end();
    }
  });
  // The service over https; a hop from it to plain http would carry the token in the clear.
  secure = await startTestServer(
    (req, res) => {
      // Leaves TLS for the plain main server. Its address is read when the request arrives, and
      // main has been started by then.
      if (req.url === '/to-plain')
        return res.writeHead(302, { location: `${main.url}/hop200/0` }).end();
      if (req.url === '/to-secure') return res.writeHead(301, { location: '/secure-end' }).end();
      res.end(`secure ${req.url}`);
    },
    { tls: true },
  );
  // A port with no listener, for the refused connection.
  deadPort = await freePort();
  limits = await startLimitServer();
});

afterAll(async () => {
  await Promise.all([main.close(), other.close(), secure.close(), limits.close()]);
});

const text = (reply: HttpResponse) => new TextDecoder().decode(reply.body);

/**
 * Each request is a function because this list is built while the module loads, before beforeAll
 * has given the servers their addresses.
 */
const answered: HttpAnswered[] = [
  ...httpLimitCases(() => limits.url).answered,
  {
    name: 'status, lower-case headers with repeats joined, and every byte value',
    request: () => ({ method: 'GET', url: `${main.url}/bytes` }),
    check: (reply) => {
      expect(reply.status).toBe(203);
      expect(reply.headers['x-mixed-case']).toBe('yes');
      // Repeated header lines become one value joined with a comma and a space.
      expect(reply.headers['set-cookie']).toBe('a=1, b=2');
      expect(Object.keys(reply.headers).every((name) => name === name.toLowerCase())).toBe(true);
      expect(reply.body).toEqual(allBytes);
    },
  },
  {
    name: 'a JSON reply as the bytes the service wrote',
    request: () => ({ method: 'GET', url: `${main.url}/envelope` }),
    check: (reply) => {
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(text(reply)).toBe(envelope);
    },
  },
  {
    // The client reads these bytes as ISO-8859-1: each port must hand over the bytes, not a text.
    name: 'a JSON reply without a charset as the bytes the service wrote',
    request: () => ({ method: 'GET', url: `${main.url}/json-without-charset` }),
    // Compares bytes, not decoded text: a port that guessed a charset and encoded the text again
    // would change the non-ASCII names.
    check: (reply) => expect(reply.body).toEqual(new TextEncoder().encode(envelope)),
  },
  {
    name: 'an error status with its body',
    request: () => ({ method: 'GET', url: `${main.url}/missing` }),
    check: (reply) => {
      expect(reply.status).toBe(404);
      expect(text(reply)).toBe('no such page');
    },
  },
  {
    name: 'a POST with its body and content type, its redirect not followed',
    request: () => ({
      method: 'POST',
      url: `${main.url}/login`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(signIn),
    }),
    check: (reply) => {
      expect(reply.status).toBe(302);
      expect(lastPost).toEqual({ type: 'application/json; charset=utf-8', body: signIn });
    },
  },
  ...[
    { hops: 0, max: undefined },
    { hops: 5, max: undefined },
    { hops: 2, max: 2 },
  ].map(({ hops, max }) => ({
    name: `${hops} redirects of a GET followed with a cap of ${max ?? 'none given'}`,
    // An undefined cap leaves the choice to the port. Five redirects pass here and six fail below,
    // so the default is 5; two redirects with a cap of 2 show that the cap itself is still
    // allowed.
    request: (): HttpRequest => ({
      method: 'GET',
      url: `${main.url}/hop200/${hops}`,
      maxRedirects: max,
    }),
    check: (reply: HttpResponse) => {
      expect(reply.status).toBe(200);
      // The last path ends in 0, which proves that every hop was walked: 5, 4, 3, 2, 1, 0.
      expect(text(reply)).toBe('end /hop200/0');
    },
  })),
  {
    name: 'the status where the redirects end',
    request: () => ({ method: 'GET', url: `${main.url}/hop404/1` }),
    check: (reply) => expect(reply.status).toBe(404),
  },
  {
    name: 'a redirect that stays on https',
    request: () => ({ method: 'GET', url: `${secure.url}/to-secure` }),
    // The location is a bare path, so it must be resolved against the https address that sent it.
    check: (reply) => expect(text(reply)).toBe('secure /secure-end'),
  },
  {
    name: 'a redirect from https to plain http where cleartext is allowed',
    // The same request without allowCleartext is among the failed cases, so the flag alone makes
    // the difference.
    request: () => ({ method: 'GET', url: `${secure.url}/to-plain`, allowCleartext: true }),
    check: (reply) => expect(text(reply)).toBe('end /hop200/0'),
  },
  {
    name: 'a redirect to another origin, without the credentials',
    request: () => ({ method: 'GET', url: `${main.url}/cross`, headers: { Authorization: 's' } }),
    check: (reply) => {
      expect(text(reply)).toBe('elsewhere');
      // The reset sets this to 'unset', so undefined means the other server was really reached and
      // got no such header. Both servers run on this device; their differing ports make them
      // separate origins.
      expect(lastAuthorization).toBeUndefined();
    },
  },
];

const failed: HttpFailed[] = [
  ...httpLimitCases(() => limits.url).failed,
  {
    name: 'six redirects with the default cap',
    // One more than the default cap of 5.
    request: () => ({ method: 'GET', url: `${main.url}/hop200/6` }),
    kind: 'redirect',
  },
  {
    name: 'one redirect with a cap of 0',
    // A cap of 0 makes the first redirect of a GET an error; the 302 is not handed back as a
    // reply.
    request: () => ({ method: 'GET', url: `${main.url}/hop200/1`, maxRedirects: 0 }),
    kind: 'redirect',
  },
  {
    name: 'a redirect from https to plain http',
    request: () => ({ method: 'GET', url: `${secure.url}/to-plain` }),
    kind: 'redirect',
  },
  {
    name: 'a redirect from plain http on this device to plain http elsewhere',
    // The .invalid name cannot resolve. The kind 'redirect' therefore shows that the hop was
    // refused by rule, before a connection was tried.
    request: () => ({ method: 'GET', url: `${main.url}/to-elsewhere` }),
    kind: 'redirect',
  },
  {
    name: 'a redirect to an address that is not http or https',
    // The kind tells how the address was reached: by redirect it is 'redirect', while the same
    // address asked for directly, below, is 'other'.
    request: () => ({ method: 'GET', url: `${main.url}/unusable` }),
    kind: 'redirect',
  },
  {
    name: 'a body that stalls past the limit',
    // The head arrives at once, so the 300 ms must also cover waiting for the body.
    request: () => ({ method: 'GET', url: `${main.url}/stalled-body`, timeoutMs: 300 }),
    kind: 'timeout',
  },
  {
    name: 'a head that never comes',
    request: () => ({ method: 'GET', url: `${main.url}/stalled-head`, timeoutMs: 300 }),
    kind: 'timeout',
  },
  {
    name: 'a refused connection',
    request: () => ({ method: 'GET', url: `http://127.0.0.1:${deadPort}/probe` }),
    kind: 'connect',
  },
  {
    name: 'a body cut off before its length',
    // Only 13 of the 100 announced bytes arrive. The port must reject instead of returning the
    // short body as a full reply.
    request: () => ({ method: 'GET', url: `${main.url}/cut` }),
    kind: 'aborted',
  },
  {
    name: 'an address of another scheme',
    request: () => ({ method: 'GET', url: 'ftp://127.0.0.1/x' }),
    kind: 'other',
  },
  {
    name: 'no address at all',
    // Text that does not parse as an address must also come out as the port's own error, of kind
    // 'other'.
    request: () => ({ method: 'GET', url: 'not an address' }),
    kind: 'other',
  },
];

describe.each(ports)('the %s HTTP port', (name, make) => {
  keepsHttpCases(name, make, answered, failed, () => {
    lastPost = {};
    // A marker no request sends, so a check can tell a request without the header, which records
    // undefined, from no request at all.
    lastAuthorization = 'unset';
  });

  it('tries the hop to plain http elsewhere where cleartext is allowed', async () => {
    // The host does not exist: the port's own kind of failure, but not the redirect rule's.
    const error = await make()
      .request({ method: 'GET', url: `${main.url}/to-elsewhere`, allowCleartext: true })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    // Only 'redirect' is ruled out, the kind the same hop gives without the flag; which other kind
    // the failed lookup gets is left open here.
    expect((error as HttpError).kind).not.toBe('redirect');
  });
});
