/*
 * Drives store requests against a local HTTP service and checks what goes out and what each kind
 * of reply does to the store and the log. A test scripts a reply by putting a handler in f.routes
 * under its path, awaits a request, then reads f.store, f.seen for the requests that arrived, and
 * f.log. Most cases use the user info request as the example of the common pattern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../test/support/http/test-server';
import {
  startServiceFixture,
  type ServiceFixture,
} from '../../test/support/service/service-fixture';
import { sendEnvelope } from '../../test/support/service/scripted-service';

/**
 * Replaced before each test, so routes, store changes and log lines do not carry over.
 */
let f: ServiceFixture;

beforeEach(async () => {
  f = await startServiceFixture();
});
afterEach(async () => {
  await f.close();
});

/**
 * Makes a route that sends the body exactly as given, and a Content-Type only when one is named.
 * That leaves the charset and malformed bodies in the test's hands.
 */
const raw =
  (body: Uint8Array | string, contentType?: string, status = 200) =>
  (_req: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(status, contentType ? { 'content-type': contentType } : {});
    res.end(body);
  };

/**
 * "ë" takes two bytes here, C3 AB, which read as "Ã«" when the reply is taken for ISO-8859-1.
 */
const accountBody = new TextEncoder().encode('{"code":0,"data":{"email":"zoë@test"},"msg":""}');

describe('the request pattern', () => {
  it('sends the common parameters byte for byte, with no headers of its own', async () => {
    // The blank in the token shows the form encoding: it must arrive as "+", not as "%20".
    Object.assign(f.store, { token: 'a1 b2', locale: 'en', country: 'TW' });
    f.handles.device.version = '1.4.2';
    f.handles.device.brandName = 'samsung';
    f.routes['/api/appuser/userinfo'] = (_req, res) => sendEnvelope(res, {});
    await f.store.requestUserInfo(false);
    const [seen] = f.seen('/appuser/userinfo');
    expect(seen!.method).toBe('GET');
    // Compared as one string, so the order of the parameters and the exact spelling of their names
    // are fixed along with the values.
    expect(seen!.query).toBe(
      'platform=android&cur_verison=1.4.2&token=a1+b2&deviceinfo=samsung&lang=en&code=TW',
    );
    expect(seen!.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['no charset as ISO-8859-1', 'application/json', 'zoÃ«@test'],
    ['charset=utf-8 as UTF-8', 'application/json; charset=utf-8', 'zoë@test'],
    ['no Content-Type as ISO-8859-1', undefined, 'zoÃ«@test'],
  ])('decodes a reply with %s', async (_case, contentType, email) => {
    f.routes['/api/appuser/userinfo'] = raw(accountBody, contentType);
    await f.store.requestUserInfo(false);
    expect(f.store.userInfo).toEqual({ email });
    expect(f.log.lines()).toEqual([]);
  });

  // The rows fail at successive stages: decoding the bytes, parsing the JSON, requiring an object,
  // and reading "data". Each must end the same way, with one log line and no rejection reaching
  // the caller.
  it.each([
    [
      'malformed UTF-8',
      raw(Uint8Array.from([0x7b, 0xff, 0x7d]), 'application/json; charset=utf-8'),
    ],
    ['a body that is not JSON', raw('<html>busy</html>', 'text/html')],
    ['JSON that is not an object', raw('[0]', 'application/json')],
    ['"data" of the wrong type', raw('{"code":0,"data":"x"}', 'application/json')],
  ])('logs %s as a caught error and keeps the old record', async (_case, route) => {
    f.store.userInfo = { email: 'kept' };
    f.routes['/api/appuser/userinfo'] = route;
    await f.store.requestUserInfo(true);
    expect(f.store.userInfo).toEqual({ email: 'kept' });
    expect(f.log.lines()).toEqual([expect.stringMatching(/^SEVERE: Caught error: \S/)]);
    // A failed request must also give back its share of the loading state, or the store would go
    // on counting as loading.
    expect(f.store.loadingCount).toBe(0);
    expect(f.store.isLoading).toBe(false);
  });

  it('ends on a status other than 200 without reading the body or logging', async () => {
    f.store.userInfo = { email: 'kept' };
    // As an envelope this body would be a refusal. The kept record and the absent "tokendel"
    // request show that the status alone ended the exchange.
    f.routes['/api/appuser/userinfo'] = raw('{"code":1}', 'application/json', 503);
    await f.store.requestUserInfo(true);
    expect(f.store.userInfo).toEqual({ email: 'kept' });
    expect(f.store.token).toBe('');
    expect(f.seen('/appuser/tokendel')).toHaveLength(0);
    expect(f.log.lines()).toEqual([]);
  });

  it('takes a "code" of 0.0 as success and the text "0" as a refusal', async () => {
    f.routes['/api/appuser/userinfo'] = raw(
      '{"code":0.0,"data":{"email":"a"}}',
      'application/json',
    );
    await f.store.requestUserInfo(false);
    expect(f.store.userInfo).toEqual({ email: 'a' });

    // The third argument sends "code" as the string "0", which isSuccess does not accept. A
    // refusal empties the record, unlike the caught errors above, which keep it.
    f.routes['/api/appuser/userinfo'] = (_req, res) => sendEnvelope(res, { email: 'b' }, '0');
    await f.store.requestUserInfo(false);
    expect(f.store.userInfo).toEqual({});
    // Polled, because the "tokendel" request may reach the service after requestUserInfo has
    // settled.
    await vi.waitFor(() => expect(f.seen('/appuser/tokendel')).toHaveLength(1));
  });

  // Each row gives the number of redirects, the record expected afterwards and the number of log
  // lines.
  it.each([
    [5, { email: 'r' }, 0],
    [6, {}, 1],
  ])('follows %i redirects of a GET at most 5 times', async (hops, userInfo, errors) => {
    // Moves the API base to /r0, so the request meets the first hop instead of the real route.
    f.store.globals.api = `${f.service.url}/r0`;
    for (let i = 0; i < hops; i++) {
      f.routes[i === 0 ? '/r0/appuser/userinfo' : `/r${i}`] = (_req, res) => {
        // With 5 hops the chain runs /r0/appuser/userinfo, /r1, /r2, /r3, /r4 and then the real
        // route, which is 5 redirects. With 6 the last one goes over the limit, so the record
        // stays empty and one error is logged.
        res.writeHead(302, { location: i === hops - 1 ? '/api/appuser/userinfo' : `/r${i + 1}` });
        res.end();
      };
    }
    f.routes['/api/appuser/userinfo'] = (_req, res) => sendEnvelope(res, { email: 'r' });
    await f.store.requestUserInfo(false);
    expect(f.store.userInfo).toEqual(userInfo);
    expect(f.log.lines()).toHaveLength(errors);
  });

  it('never logs the token, even where the error repeats the address', async () => {
    // No server is started on this port, so both requests fail to connect and produce an error
    // text to log.
    f.store.globals.api = `http://127.0.0.1:${await freePort()}/api`;
    f.store.token = 'SECRET-TOKEN-7';
    await f.store.requestUserInfo(true);
    await f.store.requestNode(false);
    const lines = f.log.lines();
    expect(lines).toHaveLength(2);
    expect(lines.every((l) => l.startsWith('SEVERE: Caught error: '))).toBe(true);
    // Finding "token=&" proves that an address was logged with its token value cut out. Without
    // this check the next one would also pass if the log held no address at all.
    expect(lines.join('\n')).toContain('token=&');
    expect(lines.join('\n')).not.toContain('SECRET-TOKEN-7');
  });
});
