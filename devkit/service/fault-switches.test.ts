/*
 * Checks over HTTP how the replies of a running reference service change when members of
 * `service.faults` are set. The tests share one service: a test writes a fault straight into that
 * live object, sends a request with `exchange`, and judges the status, the headers or the raw
 * bytes. The reset after each test keeps a fault from reaching the next, so the tests must run one
 * after another. The tests of waiting fake `setTimeout` and move its clock by hand, polling
 * through `setImmediate`, which stays real.
 */
import { request } from 'node:http';
import { TEST_KEY } from '../../test/support/test-key';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openText } from '../../scripts/protect-text';
import type { ApiPath, BodyOverride, DiscoveryFault } from './fault-switches';
import type { ReferenceService } from './reference-service';
import {
  exchange,
  startTestReferenceService,
} from '../../test/support/service/reference-service-fixture';

let service: ReferenceService;

beforeAll(async () => {
  service = await startTestReferenceService();
});
afterAll(() => service.close());
// Runs after a failed test too, so neither a fake clock nor a fault outlives the test that set it.
afterEach(() => {
  vi.useRealTimers();
  service.reset();
});

/**
 * `Buffer.toString('utf8')` quietly puts U+FFFD where bytes are malformed; the fatal decoder
 * throws a TypeError instead, so wrong bytes cannot pass unnoticed.
 */
const strictUtf8 = (bytes: Buffer) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
const api = (path: string, lang = 'en') =>
  `${service.apiBase}${path}?platform=android&token&lang=${lang}&code=HK`;

/**
 * Polls the request log; `path` is compared whole, with its /api prefix and without a query. Each
 * round yields through `setImmediate`, because the service runs in this same process and needs
 * turns of the event loop to take the request in. A faked `setTimeout` would never wake the loop,
 * and the loop has no limit of its own.
 */
async function untilLogged(path: string): Promise<void> {
  while (!service.requests().some((r) => r.path === path)) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('body overrides', () => {
  // The checks receive bytes rather than text, since some overrides differ from a good reply only
  // in their encoding.
  it.each<[BodyOverride, ApiPath, (bytes: Buffer, contentType: string) => void]>([
    [
      'html',
      '/system/initconfig',
      (bytes, type) => {
        expect(type).toBe('text/html; charset=utf-8');
        expect(() => JSON.parse(bytes.toString('utf8'))).toThrow();
      },
    ],
    [
      'not-json',
      '/appuser/userinfo',
      (bytes, type) => {
        // The header still promises JSON, so a client notices this fault only when it parses the
        // body.
        expect(type).toBe('application/json; charset=utf-8');
        expect(() => JSON.parse(bytes.toString('utf8'))).toThrow();
      },
    ],
    [
      'wrong-shape',
      '/system/clientnodelist',
      (bytes) => {
        // The wrong type depends on the path: here a number stands where the protected text
        // belongs, while checkupdate below gets a string in place of its object.
        expect(typeof JSON.parse(strictUtf8(bytes)).data).toBe('number');
      },
    ],
    [
      'wrong-shape',
      '/system/checkupdate',
      (bytes) => {
        expect(typeof JSON.parse(strictUtf8(bytes)).data).toBe('string');
      },
    ],
    [
      'code-string',
      '/system/checkupdate',
      (bytes) => {
        const envelope = JSON.parse(strictUtf8(bytes));
        // Only the type of `code` changes, "0" for 0; the data beside it stays whole.
        expect(envelope.code).toBe('0');
        expect(envelope.data).toHaveProperty('version');
      },
    ],
    [
      'bad-utf8',
      '/system/initconfig',
      (bytes, type) => {
        expect(type).toBe('application/json; charset=utf-8');
        expect(() => strictUtf8(bytes)).toThrow(TypeError);
        // Read as ISO-8859-1 the same bytes are valid JSON: only the charset makes them wrong.
        expect(JSON.parse(bytes.toString('latin1')).code).toBe(0);
      },
    ],
    [
      'bad-protected',
      '/system/clientnodelist',
      (bytes) => {
        const data = JSON.parse(strictUtf8(bytes)).data as string;
        expect(typeof data).toBe('string');
        // The envelope parses and `data` is still a string, so the fault shows only when the text
        // is opened.
        expect(() => openText(data, TEST_KEY)).toThrow();
      },
    ],
    [
      'non-object-node',
      '/system/clientnodelist',
      (bytes) => {
        // There are two layers of JSON: the envelope, and the node list inside its protected
        // `data`.
        const nodes = JSON.parse(
          openText(JSON.parse(strictUtf8(bytes)).data, TEST_KEY),
        ) as unknown[];
        // One stray 42 among four entries leaves three that `typeof` calls objects.
        expect(nodes.filter((n) => typeof n !== 'object')).toEqual([42]);
        expect(nodes.length).toBe(4);
      },
    ],
  ])('%s on %s', async (body, path, check) => {
    // Replaces the path's whole entry, which must happen before the request is sent.
    service.faults.api[path] = { body };
    const reply = await exchange(api(path));
    expect(reply.status).toBe(200);
    check(reply.bytes, String(reply.headers['content-type']));
  });

  it('applies "*" to every path and lets a path entry override it', async () => {
    service.faults.api['*'] = { status: 503 };
    // Entries merge member by member, "*" first: `{ status: 503 }` under `{ status: 200, body:
    // 'code-string' }` gives 200 with that body. Without its own status this path would inherit
    // the 503.
    service.faults.api['/system/checkupdate'] = { status: 200, body: 'code-string' };
    expect((await exchange(api('/system/initconfig'))).status).toBe(503);
    // The bare base is the path "/", so "*" covers it too.
    expect((await exchange(service.apiBase)).status).toBe(503);
    const update = await exchange(api('/system/checkupdate'));
    expect(update.status).toBe(200);
    expect(JSON.parse(update.text).code).toBe('0');
  });
});

describe('charset overrides', () => {
  it('sends UTF-8 bytes without naming a charset', async () => {
    service.faults.api['/system/checkupdate'] = { charset: 'none' };
    // The language "hk" brings a message outside ASCII, without which the bytes would look the
    // same in UTF-8 and ISO-8859-1.
    const reply = await exchange(api('/system/checkupdate', 'hk'));
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(strictUtf8(reply.bytes)).msg).toBe('成功');
  });

  it('sends ISO-8859-1 bytes under their name, characters outside it as "?"', async () => {
    service.faults.notice = { title: 'Café', content: '香港' };
    service.faults.api['/system/initconfig'] = { charset: 'latin1' };
    const reply = await exchange(api('/system/initconfig'));
    expect(reply.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    // "Café" with é as the single byte e9; UTF-8 would have sent c3 a9.
    expect(reply.bytes.includes(Buffer.from([0x43, 0x61, 0x66, 0xe9]))).toBe(true);
    const data = JSON.parse(reply.bytes.toString('latin1')).data;
    // Two characters become two question marks. Node's own latin1 encoding would keep the low byte
    // of each instead, so the replacement has to be deliberate.
    expect(data).toMatchObject({ public_msg_title: 'Café', public_msg_content: '??' });
  });
});

describe('transport faults', () => {
  it('answers with the status asked for', async () => {
    service.faults.api['/appuser/reglogin'] = { status: 500 };
    const reply = await exchange(api('/appuser/reglogin'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(reply.status).toBe(500);
  });

  it('breaks the body off after promising its whole length', async () => {
    service.faults.api['/system/clientnodelist'] = { closeMidBody: true };
    await expect(exchange(api('/system/clientnodelist'))).rejects.toThrow();
    // `fetch` may resolve as soon as the headers are in, so the body has to be read before the
    // broken connection shows.
    await expect(
      fetch(api('/system/clientnodelist')).then((r) => r.arrayBuffer()),
    ).rejects.toThrow();
  });

  it('holds the head back for delayMs', async () => {
    // Must come before the request, so that the service's delay is set on the fake clock.
    // `setImmediate` is left out of the list because the polling here depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.faults.api['/appuser/userinfo'] = { delayMs: 6000 };
    let answered = false;
    // `finally` sets the flag on success and on failure, so an early error counts as an answer as
    // well.
    const reply = exchange(api('/appuser/userinfo')).finally(() => (answered = true));
    // Time moved on before the service has the request would not count towards its delay.
    await untilLogged('/api/appuser/userinfo');
    vi.advanceTimersByTime(5999);
    // Twenty turns of the event loop give a reply sent too early the chance to arrive; without
    // them `answered` would be false whatever the service did. The last millisecond then completes
    // 5999 + 1 = 6000.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    vi.advanceTimersByTime(1);
    expect(JSON.parse((await reply).text).code).toBe(1);
  });

  it('sends the head and half the body, then the rest after delayBodyMs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.faults.api['/system/initconfig'] = { delayBodyMs: 10_000 };
    const parts: Buffer[] = [];
    let ended = false;
    // Uses a bare `request` because its callback runs once the headers are in, while the body is
    // still on its way. The promise yields the promised Content-Length, and the listeners are
    // attached before it resolves so that no chunk is missed.
    const head = await new Promise<number>((resolve, reject) => {
      request(api('/system/initconfig'), { agent: false }, (res) => {
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () => (ended = true));
        resolve(Number(res.headers['content-length']));
      })
        .on('error', reject)
        .end();
    });
    while (parts.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toBe(false);
    // The first half is rounded down: of 301 bytes, 150 come now and 151 after the delay.
    expect(Buffer.concat(parts).length).toBe(Math.floor(head / 2));
    vi.advanceTimersByTime(10_000);
    while (!ended) await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse(Buffer.concat(parts).toString('utf8')).code).toBe(0);
  });
});

describe('discovery faults', () => {
  // Undoes the layers in the order they were put on: percent-encoding outside, protection next,
  // JSON innermost.
  const documentOf = async (id: string) =>
    JSON.parse(
      openText(
        decodeURIComponent((await exchange(`${service.url}/discovery/${id}`)).text),
        TEST_KEY,
      ),
    );

  // A function, because the table is built while tests are collected, before `beforeAll` has
  // assigned `service` and its addresses are known.
  type Expected = (s: ReferenceService) => unknown;
  it.each<[string, DiscoveryFault, Expected]>([
    ['without "msg"', { omit: ['msg'] }, (s) => ({ api: [s.apiBase], web: [s.webBase] })],
    [
      'with a null "api"',
      { api: null, msg: 'Moved' },
      (s) => ({ api: null, web: [s.webBase], msg: 'Moved' }),
    ],
    [
      'with other candidates',
      { api: [42, 'http://127.0.0.1:9/api'], web: [] },
      () => ({ api: [42, 'http://127.0.0.1:9/api'], web: [], msg: '' }),
    ],
    ['that is no object', { document: ['not', 'an', 'object'] }, () => ['not', 'an', 'object']],
  ])('serves document 2 %s and leaves document 1 alone', async (_case, fault, expected) => {
    service.faults.discovery['2'] = fault;
    expect(await documentOf('2')).toEqual(expected(service));
    // An untouched document has all three members, with an empty `msg`; reading it here shows that
    // the fault is bound to its id.
    expect(await documentOf('1')).toEqual({
      api: [service.apiBase],
      web: [service.webBase],
      msg: '',
    });
  });

  it('serves 404 or a body that does not decrypt', async () => {
    service.faults.discovery['1'] = { dead: 'not-found' };
    service.faults.discovery['3'] = { undecryptable: true };
    // The addresses are in order of id but counted from 0, so index 0 is document 1 and index 2 is
    // document 3.
    expect((await exchange(service.discoveryUrls[0]!)).status).toBe(404);
    const body = await exchange(service.discoveryUrls[2]!);
    expect(body.status).toBe(200);
    expect(() => openText(body.text, TEST_KEY)).toThrow();
  });

  it('hangs a document without end, and still closes promptly', async () => {
    // A service of its own, since the test closes it and the shared one must stay up for the tests
    // that follow.
    const own = await startTestReferenceService();
    own.faults.discovery['1'] = { dead: 'hang' };
    // Watched from the start: both fail when the service closes, and neither may go unhandled
    // while the test waits for the other.
    const outcomes = Promise.allSettled([
      exchange(own.discoveryUrls[0]!),
      exchange(`${own.url}/probe/hang`),
    ]);
    // Closing has to meet two requests already waiting inside the service, not ones still on their
    // way.
    while (own.requests().length < 2) await new Promise((resolve) => setImmediate(resolve));
    await own.close();
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected']);
  });
});

describe('resource file faults', () => {
  it.each([
    [{ status: 404 }, 404, (bytes: Buffer) => expect(bytes.length).toBeGreaterThan(0)],
    [{ body: 'empty' as const }, 200, (bytes: Buffer) => expect(bytes.length).toBe(0)],
    [
      { body: 'bad-protected' as const },
      200,
      (bytes: Buffer) => expect(() => openText(bytes.toString(), TEST_KEY)).toThrow(),
    ],
  ])('%j', async (fault, status, check) => {
    // Only this one name is switched; the request for sys_local_file.txt at the end shows that its
    // neighbour is still served.
    service.faults.files['sys_proxy_file.txt'] = fault;
    const reply = await exchange(`${service.url}/files/sys_proxy_file.txt`);
    expect(reply.status).toBe(status);
    check(reply.bytes);
    expect((await exchange(`${service.url}/files/sys_local_file.txt`)).status).toBe(200);
  });
});

describe('probe addresses', () => {
  // The number in a status address comes back as the reply's status, and a name under /probe that
  // the service does not know gets 404.
  it.each([
    ['/probe/status/503', 503],
    ['/probe/status/200', 200],
    ['/probe/delay/1', 200],
    ['/probe/elsewhere', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await exchange(`${service.url}${path}`)).status).toBe(status);
  });
});
