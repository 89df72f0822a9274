/*
 * Tests the admin route at three levels: the peer and header checks as plain function calls, the
 * patch validation as plain function calls, and the whole route over HTTP. The HTTP cases share
 * one service started in beforeAll, so its faults, tokens and request log carry over from case to
 * case. Cases that need a known start therefore reset the service or clear its log first. Many of
 * them change state through the route and then read it back from the service object in the same
 * process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminRefusal, isLoopbackAddress } from './admin-route';
import { ADMIN_SECRET_HEADER } from './admin-secret-header';
import { REDACTED } from './log-redaction';
import { checkFaultPatch, FaultPatchError } from './fault-patch';
import type { ReferenceService } from './reference-service';
import {
  exchange,
  signIn,
  startTestReferenceService,
} from '../../test/support/service/reference-service-fixture';

describe('admin peer checks', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.45.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['192.168.1.2', false],
    ['::ffff:192.168.1.2', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  const SECRET = 's'.repeat(64);
  const withSecret = { [ADMIN_SECRET_HEADER]: SECRET };

  // Each row breaks one condition and keeps the others valid, so the pattern proves which check
  // refused. The two wrong secrets take different paths: 64 times "t" has the right length and
  // reaches the byte comparison, while a single "s" already fails on length.
  it.each([
    ['a LAN peer', '192.168.1.2', { host: '127.0.0.1:18480', ...withSecret }, /loopback/],
    ['a foreign Host', '127.0.0.1', { host: 'evil.example:18480', ...withSecret }, /Host/],
    ['another port in Host', '127.0.0.1', { host: '127.0.0.1:9999', ...withSecret }, /Host/],
    [
      'a foreign Origin',
      '127.0.0.1',
      { host: '127.0.0.1:18480', origin: 'http://127.0.0.1:5173', ...withSecret },
      /cross-origin/,
    ],
    ['a local process without the secret', '127.0.0.1', { host: '127.0.0.1:18480' }, /secret/],
    [
      'a wrong secret',
      '127.0.0.1',
      { host: '127.0.0.1:18480', [ADMIN_SECRET_HEADER]: 't'.repeat(64) },
      /secret/,
    ],
    [
      'a prefix of the secret',
      '127.0.0.1',
      { host: '127.0.0.1:18480', [ADMIN_SECRET_HEADER]: 's' },
      /secret/,
    ],
  ])('refuses %s', (_case, address, headers, reason) => {
    expect(adminRefusal(address, headers, 18480, SECRET)).toMatch(reason);
  });

  it.each([
    [{ host: '127.0.0.1:18480', ...withSecret }],
    [{ host: 'localhost:18480', origin: 'http://localhost:18480', ...withSecret }],
  ])('accepts a loopback peer with %j', (headers) => {
    expect(adminRefusal('::ffff:127.0.0.1', headers, 18480, SECRET)).toBeUndefined();
  });
});

describe('fault patch checks', () => {
  // Covers wrong types, unknown names and values out of range. A body of "html" is refused here
  // because a file fault takes fewer body values than an API fault, and the pattern for omit
  // expects the index of the bad element, 1 for "links".
  it.each([
    [{ refuseToken: 'yes' }, /refuseToken/],
    [{ nothing: true }, /unknown member "nothing"/],
    [{ api: { '/system/other': {} } }, /unknown key/],
    [{ api: { '*': { body: 'garbage' } } }, /body/],
    [{ api: { '/appuser/userinfo': { status: 42 } } }, /status/],
    [{ api: { '/appuser/userinfo': { delayMs: -1 } } }, /delayMs/],
    [{ discovery: { '5': {} } }, /unknown key/],
    [{ discovery: { '1': { omit: ['api', 'links'] } } }, /omit\[1\]/],
    [{ files: { 'country.mmdb': { body: 'html' } } }, /body/],
    [{ withdrawnNodes: [1] }, /withdrawnNodes/],
    [[], /patch/],
  ])('refuses %j', (patch, message) => {
    // The class matters as much as the message: handleAdmin turns only a FaultPatchError into a
    // 400 and rethrows anything else.
    expect(() => checkFaultPatch(patch)).toThrow(FaultPatchError);
    expect(() => checkFaultPatch(patch)).toThrow(message);
  });
});

describe('admin route over HTTP', () => {
  let service: ReferenceService;
  beforeAll(async () => {
    service = await startTestReferenceService();
  });
  afterAll(() => service.close());

  // The presence of a body picks the method, so a POST route that needs no input must still be
  // given {}. Extra headers are spread last and can override the defaults.
  const admin = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
    exchange(`${service.url}/__admin${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'application/json',
        [ADMIN_SECRET_HEADER]: service.adminSecret,
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('applies a patch that the API then follows, and removes an entry with null', async () => {
    const reply = await admin('/faults', {
      api: { '/system/initconfig': { status: 502 } },
      refuseToken: true,
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text).faults).toMatchObject({ refuseToken: true });
    expect(service.faults.refuseToken).toBe(true);
    expect((await exchange(`${service.apiBase}/system/initconfig`)).status).toBe(502);

    // The null removes the status fault, so the path answers 200 again. The notice is merged
    // member by member, and refuseToken stays on because this patch does not name it.
    await admin('/faults', { api: { '/system/initconfig': null }, notice: { title: 'T' } });
    expect((await exchange(`${service.apiBase}/system/initconfig`)).status).toBe(200);
    expect(service.faults.notice).toEqual({ title: 'T', content: '' });
    expect(service.faults.refuseToken).toBe(true);
  });

  it('changes nothing when any part of a patch is bad', async () => {
    service.reset();
    // The valid trafficUsedUp comes before the bad status, so applying members while checking them
    // would leave it switched on.
    const reply = await admin('/faults', { trafficUsedUp: true, api: { '*': { status: 'x' } } });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text).error).toMatch(/status/);
    expect(service.faults.trafficUsedUp).toBe(false);
    expect((await admin('/faults', undefined)).status).toBe(200);
    // Calls exchange directly because the admin helper would turn the body into valid JSON; a lone
    // "{" has to reach the parser as it is.
    expect(
      (
        await exchange(`${service.url}/__admin/faults`, {
          method: 'POST',
          body: '{',
          headers: { [ADMIN_SECRET_HEADER]: service.adminSecret },
        })
      ).status,
    ).toBe(400);
  });

  it('lists and clears requests, leaving its own calls out, and resets faults but not accounts', async () => {
    const token = (
      (await signIn(service, 'demo@quillmere.test', 'quillmere-demo')).data as { token: string }
    ).token;
    await admin('/faults', { refuseToken: true });
    // Clearing here drops the earlier sign-in from the log, which leaves the userinfo call as the
    // only entry. That call is logged even though refuseToken makes the service turn its token
    // down.
    await admin('/clear-requests', {});
    await exchange(`${service.apiBase}/appuser/userinfo?token=${token}`);
    const listed = JSON.parse((await admin('/requests')).text).requests as { path: string }[];
    expect(listed.map((r) => r.path)).toEqual(['/api/appuser/userinfo']);

    expect((await admin('/reset', {})).status).toBe(200);
    expect(service.faults.refuseToken).toBe(false);
    expect(service.requests()).toEqual([]);
    // Uses the token issued before the reset. Code 0 needs both that the token is still known and
    // that refuseToken is off again; otherwise the answer would be code 1.
    const info = JSON.parse(
      (await exchange(`${service.apiBase}/appuser/userinfo?token=${token}`)).text,
    );
    expect(info.code).toBe(0);
  });

  it('refuses a call from a page of another origin', async () => {
    service.reset();
    // The helper still sends the right secret, so the 403 comes from the Origin, whose port is not
    // the service's own.
    const reply = await admin(
      '/faults',
      { refuseToken: true },
      { Origin: 'http://127.0.0.1:5173' },
    );
    expect(reply.status).toBe(403);
    expect(service.faults.refuseToken).toBe(false);
  });

  it('is driven the same way from another process through the admin client', async () => {
    const client = service.adminClient();
    await client.reset();
    await client.patchFaults({ withdrawnNodes: ['gone'], discovery: { '4': { dead: 'hang' } } });
    expect(await client.faults()).toMatchObject({
      withdrawnNodes: ['gone'],
      discovery: { '4': { dead: 'hang' } },
    });
    await exchange(`${service.apiBase}/system/checkupdate?lang=en`);
    expect((await client.requests()).map((r) => r.rawQuery)).toEqual(['lang=en']);
    await client.clearRequests();
    expect(await client.requests()).toEqual([]);
    // The cast gets a number past the compiler, so that the refusal comes from the service and
    // reaches the caller as a rejected promise.
    await expect(client.patchFaults({ refuseToken: 1 } as never)).rejects.toThrow(/400/);
  });

  it('lists tokens and password digests redacted, in the query and the body', async () => {
    // The indexes below count from an empty log: 0 is the sign-in, 1 the userinfo call and 2 the
    // update check.
    service.reset();
    const demo = (await signIn(service, 'demo@quillmere.test', 'quillmere-demo')).data as {
      token: string;
    };
    await exchange(`${service.apiBase}/appuser/userinfo?platform=android&token=${demo.token}`);
    await exchange(`${service.apiBase}/system/checkupdate?token&lang=en`);
    const listed = await service.adminClient().requests();
    const text = JSON.stringify(listed);
    expect(text).not.toContain(demo.token);
    // The digest is read from the service's own unredacted log, since the list fetched through the
    // client no longer holds it.
    const digest = JSON.parse(service.requests()[0]!.body).password as string;
    expect(text).not.toContain(digest);
    expect(JSON.parse(listed[0]!.body)).toMatchObject({
      email: 'demo@quillmere.test',
      password: REDACTED,
    });
    expect(listed[1]!.rawQuery).toBe(`platform=android&token=${REDACTED}`);
    expect(listed[1]!.query['token']).toBe(REDACTED);
    // The client's bare "token" of a signed-out request stays as it was sent.
    expect(listed[2]!.rawQuery).toBe('token&lang=en');
    // This process's own tests still see what was sent.
    expect(service.requests()[1]!.query['token']).toBe(demo.token);
  });
});
