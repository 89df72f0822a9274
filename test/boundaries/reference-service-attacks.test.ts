/*
 * Starts the reference service on a free port and sends it requests that a browser page of another
 * site or a local process could make. The sign-in groups go through post, which sets the headers
 * and the source address freely, and appSignIn, which reduces a reply to its envelope code. Every
 * refusal is paired with what must still work: the rightful owner signs in afterwards, and a page
 * of the service's own origin is let through. Each group has its own service, because
 * registrations, the sign-in budget and the request log last as long as the service does.
 */
import { request } from 'node:http';
import { rawExchange } from '../support/http/raw-exchange';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_SECRET_HEADER } from '../../devkit/service/admin-secret-header';
import { passwordDigest } from '../../devkit/service/credential-hash';
import {
  startReferenceService,
  type ReferenceService,
} from '../../devkit/service/reference-service';

// Attacks on the reference service from pages of other sites and from other local processes.

const SIGN_IN = '/appuser/reglogin?platform=android&lang=en';
const JSON_TYPE = 'application/json; charset=utf-8';

/** One POST as a browser or a local process would send it, from the loopback address given. */
async function post(
  service: ReferenceService,
  path: string,
  body: string,
  headers: Record<string, string>,
  localAddress = '127.0.0.1',
): Promise<{ status: number; body: string }> {
  // Nothing is added to the caller's headers here, which the row without a content type depends
  // on.
  const reply = await rawExchange({
    url: `${service.apiBase}${path}`,
    method: 'POST',
    headers,
    body: new TextEncoder().encode(body),
    localAddress,
  });
  return { status: reply.status, body: new TextDecoder().decode(reply.body) };
}

/**
 * The password travels as its digest, so a sign-in matches an earlier one just when both were
 * built from the same password.
 */
const credentials = (email: string, password: string) =>
  JSON.stringify({ email, password: passwordDigest(password) });

/** The service's envelope code of a sign-in as the app sends it; -1 when no envelope came. */
async function appSignIn(
  service: ReferenceService,
  email: string,
  password: string,
  from?: string,
) {
  // When from is left out it arrives as undefined, and post then falls back to its default
  // loopback address.
  const answer = await post(
    service,
    SIGN_IN,
    credentials(email, password),
    { 'content-type': JSON_TYPE },
    from,
  );
  // A refusal need not carry JSON, so the body is not parsed; -1 keeps it apart from 0, the code
  // of a successful sign-in.
  if (answer.status !== 200) return -1;
  return (JSON.parse(answer.body) as { code: number }).code;
}

describe('a page of another site against the sign-in', () => {
  let service: ReferenceService;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the groups do not collide; the real address is
    // read from the service afterwards.
    service = await startReferenceService({ port: 0, keyChar: 'q' });
  });
  // The optional call covers a start that failed, where service was never assigned and a second
  // error would hide the first.
  afterAll(() => service?.close());

  // Each would register the victim's address with the attacker's password: the victim's own
  // first sign-in would then be refused.
  it.each([
    ['a text/plain post without preflight', { 'content-type': 'text/plain' }],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a post with no type', {}],
    ['JSON from a cross-site page', { 'content-type': JSON_TYPE, 'sec-fetch-site': 'cross-site' }],
    [
      'JSON from a page on another local port',
      { 'content-type': JSON_TYPE, 'sec-fetch-site': 'same-site' },
    ],
    ['JSON with a foreign Origin', { 'content-type': JSON_TYPE, origin: 'http://evil.example' }],
  ])('refuses %s and registers nothing', async (_case, headers) => {
    // The rows share one service, so each needs an address that no earlier row has registered.
    const victim = `victim-${Math.random().toString(36).slice(2)}@example.com`;
    const answer = await post(service, SIGN_IN, credentials(victim, 'attacker'), headers);
    // Either refusal will do: a row may be turned away for its origin or for its content type.
    expect([403, 415]).toContain(answer.status);
    // The victim's own first sign-in registers them with their own password.
    expect(await appSignIn(service, victim, 'victim')).toBe(0);
    // The first sign-in creates the account and would pass with any password; the second has to
    // match what was stored, so it shows that the owner's password is the one kept.
    expect(await appSignIn(service, victim, 'victim')).toBe(0);
  });

  it('still signs in the app, and a page of its own origin (control)', async () => {
    expect(await appSignIn(service, 'app@example.com', 'pw')).toBe(0);
    // The origin is derived from the running service because its port is known only after the
    // start.
    const own = await post(service, SIGN_IN, credentials('own@example.com', 'pw'), {
      'content-type': 'application/json',
      origin: new URL(service.url).origin,
      'sec-fetch-site': 'same-origin',
    });
    expect(own.status).toBe(200);
  });
});

describe('sign-ins from the loopback range, rotating the source address', () => {
  let service: ReferenceService;
  beforeAll(async () => {
    // Three sign-ins in a minute are allowed, few enough that the fourth in the test below goes
    // over the limit.
    service = await startReferenceService({
      port: 0,
      keyChar: 'q',
      signInLimit: { perPeer: 3, windowMs: 60_000 },
    });
  });
  afterAll(() => service?.close());

  it('count as one peer: a fresh address gets no fresh budget', async () => {
    const codes: number[] = [];
    // Each attempt uses a new email, so a refusal cannot come from a wrong password. With one
    // shared budget of 3 the codes are 0, 0, 0, 1; counting by address would give four zeros. The
    // system has to accept the whole loopback range as source addresses.
    for (const [i, from] of ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4'].entries()) {
      codes.push(await appSignIn(service, `guess${i}@example.com`, 'pw', from));
    }
    expect(codes).toEqual([0, 0, 0, 1]);
  });
});

describe('the admin log', () => {
  let service: ReferenceService;
  beforeAll(async () => {
    service = await startReferenceService({ port: 0, keyChar: 'q' });
  });
  afterAll(() => service?.close());

  it('shows no credential header or referring query, and keeps the rest', async () => {
    const secret = 'a-very-secret-token';
    await new Promise<void>((resolve, reject) => {
      const req = request(`${service.apiBase}/appuser/userinfo?platform=android`, {
        headers: {
          referer: `http://127.0.0.1:1/web/charge?lang=en&token=${secret}`,
          cookie: `token=${secret}`,
          authorization: `Bearer ${secret}`,
          [ADMIN_SECRET_HEADER]: secret,
          'user-agent': 'attack-probe',
        },
      });
      // The body must be drained with resume, or the end event would not come and the promise
      // would stay open.
      req.on('response', (res) => res.resume().on('end', resolve));
      req.on('error', reject);
      req.end();
    });
    // Picked by path, since the log may hold other requests; the logged path includes /api but not
    // the query.
    const [logged] = (await service.adminClient().requests()).filter(
      (r) => r.path === '/api/appuser/userinfo',
    );
    // The whole record is searched as text, so the secret would be found in a field that the next
    // expectation does not name.
    expect(JSON.stringify(logged)).not.toContain(secret);
    expect(logged!.headers).toMatchObject({
      referer: 'http://127.0.0.1:1/web/charge?[redacted]',
      cookie: '[redacted]',
      authorization: '[redacted]',
      [ADMIN_SECRET_HEADER]: '[redacted]',
      'user-agent': 'attack-probe',
    });
  });
});
