import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QuillmereHttpWeb } from '@quillmere/http';
import { startBridgeServer, type BridgeServer } from '../../../devkit/device/bridge/bridge-server';
import { createRelayHttp } from '../../../devkit/device/bridge/relay-http';
import { bridgeHttpRequest } from './bridge-http-request';
import { createBridgeClient } from './bridge-client';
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

/** The halves behind the device bridge: its relay, and the browser's plugin that calls it. */
const bridgePorts: Array<[string, () => Pick<HttpPort, 'request'>]> = [
  ['relay', () => createRelayHttp()],
  [
    'browser',
    () => ({
      request: bridgeHttpRequest(
        new QuillmereHttpWeb(createBridgeClient({ base: bridge.url, secret: BRIDGE_SECRET })),
      ),
    }),
  ],
];
const BRIDGE_SECRET = 'b'.repeat(64);

const allBytes = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
// Compact and with non-ASCII texts, as the service writes its envelopes.
const envelope = '{"code":0,"data":{"name":"Zürich 東京","n":[1,2.5,true,null]},"msg":""}';
const signIn = '{"email":"ü@example.test","password":"5f4dcc3b5aa765d61d8327deb882cf99"}';

let main: TestServer;
let other: TestServer;
let secure: TestServer;
let deadPort: number;
let bridge: BridgeServer;
let bridgeRoot: string;
let lastPost: { type?: string; body?: string } = {};
let lastAuthorization: string | undefined;

beforeAll(async () => {
  other = await startTestServer((req, res) => {
    lastAuthorization = req.headers.authorization;
    res.end('elsewhere');
  });
  main = await startTestServer(async (req, res) => {
    const path = req.url ?? '/';
    const hop = /^\/hop(\d+)\/(\d+)$/.exec(path);
    if (hop) {
      const left = Number(hop[2]);
      if (left > 0) res.writeHead(302, { location: `/hop${hop[1]}/${left - 1}` }).end('moved');
      else res.writeHead(Number(hop[1])).end(`end ${path}`);
      return;
    }
    switch (path) {
      case '/bytes':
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
        res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
        return res.write('first part');
      case '/stalled-head':
        return;
      case '/large-unannounced':
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.write(Buffer.alloc(800));
        return res.end(Buffer.alloc(800));
      case '/large-announced':
        // A length of 2 GiB, then silence: only the cap read from the head ends it at once.
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': 2 ** 31,
        });
        return res.write('0123456789');
      case '/trickle': {
        res.writeHead(200, { 'content-type': 'text/plain' });
        const pieces = ['a', 'b', 'c', 'd', 'e'];
        const next = () => {
          const piece = pieces.shift();
          if (piece === undefined) return res.end();
          res.write(piece);
          setTimeout(next, 100);
        };
        return next();
      }
      case '/cut':
        res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
        return res.write('only a little', () => res.socket?.destroy());
      default:
        res.writeHead(500).end();
    }
  });
  // The service over https; a hop from it to plain http would carry the token in the clear.
  secure = await startTestServer(
    (req, res) => {
      if (req.url === '/to-plain')
        return res.writeHead(302, { location: `${main.url}/hop200/0` }).end();
      if (req.url === '/to-secure') return res.writeHead(301, { location: '/secure-end' }).end();
      res.end(`secure ${req.url}`);
    },
    { tls: true },
  );
  deadPort = await freePort();
  bridgeRoot = mkdtempSync(join(tmpdir(), 'http-contract-'));
  bridge = await startBridgeServer({
    port: 0,
    appDir: bridgeRoot,
    secret: BRIDGE_SECRET,
    brand: 'devkit',
    versionName: '1.0.0',
    channels: {},
  });
});

afterAll(async () => {
  await Promise.all([main.close(), other.close(), secure.close(), bridge.close()]);
  rmSync(bridgeRoot, { recursive: true, force: true });
});

const text = (reply: HttpResponse) => new TextDecoder().decode(reply.body);

interface Answered {
  name: string;
  request: () => HttpRequest;
  check: (reply: HttpResponse) => void;
  /** Halves that fail instead, by their name in `ports`, with the kind and the reason. */
  failsOn?: Record<string, { kind: HttpError['kind']; because: string }>;
}

// The size cap and the silence limit, which the halves over the device bridge keep as well.
const answeredLimits: Answered[] = [
  {
    name: 'a body of exactly the size cap',
    request: () => ({ method: 'GET', url: `${main.url}/bytes`, maxBodyBytes: 256 }),
    check: (reply) => expect(reply.body).toEqual(allBytes),
  },
  {
    // The silence limit is no limit for the whole: five pieces 100 ms apart outlast it.
    name: 'a reply longer than the silence limit that is never silent that long',
    request: () => ({ method: 'GET', url: `${main.url}/trickle`, idleTimeoutMs: 300 }),
    check: (reply) => expect(text(reply)).toBe('abcde'),
    failsOn: {
      memory: { kind: 'timeout', because: 'its handler answers whole, after the silence limit' },
    },
  },
];

const answered: Answered[] = [
  ...answeredLimits,
  {
    name: 'status, lower-case headers with repeats joined, and every byte value',
    request: () => ({ method: 'GET', url: `${main.url}/bytes` }),
    check: (reply) => {
      expect(reply.status).toBe(203);
      expect(reply.headers['x-mixed-case']).toBe('yes');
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
    request: (): HttpRequest => ({
      method: 'GET',
      url: `${main.url}/hop200/${hops}`,
      maxRedirects: max,
    }),
    check: (reply: HttpResponse) => {
      expect(reply.status).toBe(200);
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
    check: (reply) => expect(text(reply)).toBe('secure /secure-end'),
  },
  {
    name: 'a redirect from https to plain http where cleartext is allowed',
    request: () => ({ method: 'GET', url: `${secure.url}/to-plain`, allowCleartext: true }),
    check: (reply) => expect(text(reply)).toBe('end /hop200/0'),
  },
  {
    name: 'a redirect to another origin, without the credentials',
    request: () => ({ method: 'GET', url: `${main.url}/cross`, headers: { Authorization: 's' } }),
    check: (reply) => {
      expect(text(reply)).toBe('elsewhere');
      expect(lastAuthorization).toBeUndefined();
    },
  },
];

interface Failed {
  name: string;
  request: () => HttpRequest;
  kind: HttpError['kind'];
  /** Halves that fail otherwise, by their name in `ports`, with the kind and the reason. */
  differs?: Record<string, { kind: HttpError['kind']; because: string }>;
}

// Neither hands over a head before the whole body, so the silence limit ends the wait.
const WHOLE_BODY_FIRST = {
  kind: 'timeout',
  because: 'the whole body comes before the head, so the silence limit ends it',
} as const;

const failedLimits: Failed[] = [
  {
    name: 'a body past the size cap, without a length',
    request: () => ({ method: 'GET', url: `${main.url}/large-unannounced`, maxBodyBytes: 1000 }),
    kind: 'other',
  },
  {
    name: 'a Content-Length past the size cap, then silence',
    request: () => ({
      method: 'GET',
      url: `${main.url}/large-announced`,
      maxBodyBytes: 1000,
      idleTimeoutMs: 300,
    }),
    kind: 'other',
    differs: {
      memory: WHOLE_BODY_FIRST,
      'phone (Android)': WHOLE_BODY_FIRST,
      'phone (iOS)': WHOLE_BODY_FIRST,
    },
  },
  {
    name: 'a body that stalls past the silence limit',
    request: () => ({ method: 'GET', url: `${main.url}/stalled-body`, idleTimeoutMs: 300 }),
    kind: 'timeout',
  },
  {
    name: 'a head that never comes, past the silence limit',
    request: () => ({ method: 'GET', url: `${main.url}/stalled-head`, idleTimeoutMs: 300 }),
    kind: 'timeout',
  },
];

const failed: Failed[] = [
  ...failedLimits,
  {
    name: 'six redirects with the default cap',
    request: () => ({ method: 'GET', url: `${main.url}/hop200/6` }),
    kind: 'redirect',
  },
  {
    name: 'one redirect with a cap of 0',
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
    request: () => ({ method: 'GET', url: `${main.url}/to-elsewhere` }),
    kind: 'redirect',
  },
  {
    name: 'a redirect to an address that is not http or https',
    request: () => ({ method: 'GET', url: `${main.url}/unusable` }),
    kind: 'redirect',
  },
  {
    name: 'a body that stalls past the limit',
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
    request: () => ({ method: 'GET', url: 'not an address' }),
    kind: 'other',
  },
];

function keepsCases(
  half: string,
  make: () => Pick<HttpPort, 'request'>,
  answered: Answered[],
  failed: Failed[],
): void {
  it.each(answered)('answers $name', async ({ request, check, failsOn }) => {
    lastPost = {};
    lastAuthorization = 'unset';
    const instead = failsOn?.[half];
    if (instead === undefined) return check(await make().request(request()));
    await expect(make().request(request())).rejects.toMatchObject({ kind: instead.kind });
  });

  it.each(failed)('fails with kind $kind on $name', async ({ request, kind, differs }) => {
    const req = request();
    const error = await make()
      .request(req)
      .then(
        () => new Error('expected the request to fail'),
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(differs?.[half]?.kind ?? kind);
    if (kind === 'timeout' && req.timeoutMs !== undefined) {
      expect((error as HttpError).message).toBe(`Request to ${req.url} timed out after 300 ms`);
    }
  });
}

describe.each(ports)('the %s HTTP port', (name, make) => {
  keepsCases(name, make, answered, failed);

  it('tries the hop to plain http elsewhere where cleartext is allowed', async () => {
    // The host does not exist: the port's own kind of failure, but not the redirect rule's.
    const error = await make()
      .request({ method: 'GET', url: `${main.url}/to-elsewhere`, allowCleartext: true })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).not.toBe('redirect');
  });
});

// The rest of the table does not run here: the relay refuses its redirect to another origin on
// this host, and trusts only the system's certificates, not the test's.
describe.each(bridgePorts)('the %s HTTP port, on the limits', (name, make) => {
  keepsCases(name, make, answeredLimits, failedLimits);
});
