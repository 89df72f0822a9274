/*
 * Tests sign-in, the reply envelope and the request log of the reference service over real HTTP.
 * One service is started for the whole run and its reset runs after each test; that turns faults
 * off and empties the log but keeps accounts and tokens, so an account registered in one test
 * still exists in the later ones. The tests judge a call by the code field in the JSON body,
 * because a refused sign-in still arrives with HTTP status 200. Only an unknown path or a wrong
 * method is expected as an HTTP error.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from './credential-hash';
import type { ReferenceService } from './reference-service';
import {
  commonQuery,
  exchange,
  getJson,
  signIn,
  startTestReferenceService,
  userInfoOf,
} from '../../test/support/service/reference-service-fixture';

let service: ReferenceService;

beforeAll(async () => {
  service = await startTestReferenceService();
});
// Returning the promise makes the runner wait until the port is released.
afterAll(() => service.close());
afterEach(() => service.reset());

const query = commonQuery;
/**
 * The arrow reads service when it is called; at this point beforeAll has not assigned it yet.
 */
const userInfo = (token: string, lang = 'en') => userInfoOf(service, token, lang);

describe('sign-in and accounts', () => {
  it('signs the demo account in with its password and reports its record', async () => {
    const reply = await signIn(service, 'demo@quillmere.test', 'quillmere-demo');
    expect(reply.code).toBe(0);
    const token = (reply.data as { token: string }).token;
    // Sixteen bytes written as lower-case hex.
    expect(token).toMatch(/^[0-9a-f]{32}$/);

    const info = await userInfo(token);
    const record = info.json.data as Record<string, unknown>;
    expect(info.json.code).toBe(0);
    expect(record.email).toBe('demo@quillmere.test');
    expect(record.created_date).toBe('2024-03-01 12:30:00');
    // More than 107,374,182,400 bytes, so the demo account has to exceed 100 GiB.
    expect(record.transfer).toBeGreaterThan(100 * 1024 ** 3);
    const now = Date.now() / 1000;
    expect(Number.isInteger(record.charge_expire_date)).toBe(true);
    // The expiry is a whole number of seconds, so the millisecond clock is divided by 1000 first.
    // The bound is 360 days, or 31,104,000 seconds, ahead.
    expect(record.charge_expire_date as number).toBeGreaterThan(now + 360 * 86400);
  });

  it('registers an unknown address, then accepts only its own digest', async () => {
    const first = await signIn(service, 'New.User@Example.com', 'pässwörd');
    expect(first.code).toBe(0);
    const record = (await userInfo((first.data as { token: string }).token)).json.data as Record<
      string,
      unknown
    >;
    // The record keeps the capitals as typed at registration, along with an allowance of 10 GiB.
    expect(record).toMatchObject({ email: 'New.User@Example.com', transfer: 10 * 1024 ** 3 });
    expect(record.created_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const days = ((record.charge_expire_date as number) - Date.now() / 1000) / 86400;
    // Time passes between registration and this check, so a 30-day term shows as slightly under 30
    // and never as more.
    expect(days).toBeGreaterThan(29);
    expect(days).toBeLessThanOrEqual(30);

    // The same address in lower case is accepted with the same password.
    expect((await signIn(service, 'new.user@example.com', 'pässwörd')).code).toBe(0);
    // This password differs in one letter, a for ä. The account exists by now, so the sign-in is
    // refused and does not register again.
    expect((await signIn(service, 'New.User@Example.com', 'passwörd')).code).toBe(1);
  });

  it('issues a new token at each sign-in and forgets a deleted one', async () => {
    const a = (
      (await signIn(service, 'demo@quillmere.test', 'quillmere-demo')).data as { token: string }
    ).token;
    const b = (
      (await signIn(service, 'demo@quillmere.test', 'quillmere-demo')).data as { token: string }
    ).token;
    // The second sign-in must not end the first session, which is why both tokens are tried after
    // the deletion below.
    expect(a).not.toBe(b);

    const deleted = await getJson(`${service.apiBase}/appuser/tokendel?${query('en', a)}`);
    expect(deleted.json.code).toBe(0);
    expect((await userInfo(a)).json.code).toBe(1);
    expect((await userInfo(b)).json.code).toBe(0);
    // Deleting without a token, or an unknown one, still succeeds.
    expect((await getJson(`${service.apiBase}/appuser/tokendel?${query('en')}`)).json.code).toBe(0);
  });

  it.each([
    [
      'a wrong password',
      'demo@quillmere.test',
      passwordDigest('nope'),
      'en',
      'The e-mail address or the password is not correct.',
    ],
    [
      'a wrong password',
      'demo@quillmere.test',
      passwordDigest('nope'),
      'hk',
      '電郵地址或密碼不正確。',
    ],
    [
      'a malformed address',
      'not-an-address',
      passwordDigest('x'),
      'en',
      'Please enter a valid e-mail address.',
    ],
    [
      'a malformed address',
      ' demo@quillmere.test',
      passwordDigest('x'),
      'hk',
      '請輸入有效的電郵地址。',
    ],
    [
      'a plain password instead of a digest',
      'demo@quillmere.test',
      'quillmere-demo',
      'en',
      'The sign-in request is not valid.',
    ],
    [
      'an upper-case digest',
      'demo@quillmere.test',
      passwordDigest('quillmere-demo').toUpperCase(),
      'hk',
      '登入請求無效。',
    ],
  ])('refuses %s with the text of lang=%s', async (_case, email, password, lang, msg) => {
    // The password column goes into the body unchanged, which lets a row send plain text or an
    // upper-case digest.
    const reply = await exchange(`${service.apiBase}/appuser/reglogin?${query(lang)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ email, password }),
    });
    expect(reply.status).toBe(200);
    // Comparing the whole object also pins data to null and the message to the requested language.
    expect(JSON.parse(reply.text)).toEqual({ code: 1, data: null, msg });
  });

  // In order: no body, text that is not JSON, JSON that is not an object with members, and an
  // object without a password. The JSON content type is needed to pass the POST guard, which would
  // otherwise answer 415 in plain text that JSON.parse rejects.
  it.each(['', 'not json', '[]', '{"email":"a@b.test"}'])(
    'refuses the malformed body %j',
    async (body) => {
      const reply = await exchange(`${service.apiBase}/appuser/reglogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect(JSON.parse(reply.text)).toMatchObject({ code: 1 });
    },
  );

  // The second token has the length and alphabet of an issued one, so it is refused for being
  // unknown and not for its shape.
  it.each([
    ['no token', '', 'en', 'Your session has ended. Please sign in again.'],
    ['an unknown token', 'f'.repeat(32), 'hk', '登入已失效，請重新登入。'],
  ])('refuses the account details for %s', async (_case, token, lang, msg) => {
    expect((await userInfo(token, lang)).json).toEqual({ code: 1, data: null, msg });
  });
});

describe('envelope', () => {
  // The empty path asks for the API base itself, which must answer with an envelope too.
  it.each([
    ['/system/clientnodelist', 'GET'],
    ['/appuser/userinfo', 'GET'],
    ['/system/initconfig', 'GET'],
    ['/system/checkupdate', 'GET'],
    ['/appuser/reglogin', 'POST'],
    ['/appuser/tokendel', 'GET'],
    ['', 'GET'],
  ])('answers %s with the envelope as UTF-8 JSON', async (path, method) => {
    const reply = await exchange(`${service.apiBase}${path}?lang=hk`, {
      method,
      ...(method === 'POST' ? { body: '{}', headers: { 'Content-Type': 'application/json' } } : {}),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // A fatal decoder throws on invalid UTF-8 where the default one would quietly put in
    // replacement characters.
    const envelope = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes));
    // Comparing the key list fixes the order of the members as well as their names.
    expect(Object.keys(envelope)).toEqual(['code', 'data', 'msg']);
    expect(typeof envelope.code).toBe('number');
    // With lang=hk each message must hold at least one Chinese character, whether the call
    // succeeded or not.
    expect(envelope.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers an unknown API path with 404 and the wrong method with 405', async () => {
    expect((await exchange(`${service.apiBase}/system/nothing`)).status).toBe(404);
    // A GET skips the POST guard, so this 405 comes from the API routes.
    expect((await exchange(`${service.apiBase}/appuser/reglogin`)).status).toBe(405);
  });
});

describe('request log', () => {
  it('keeps the raw query, the parsed one, headers and body of every request', async () => {
    // Starts from an empty log, so the two entries read below are the two requests sent here.
    service.clearRequests();
    await exchange(
      `${service.apiBase}/appuser/userinfo?platform=android&token&lang=hk&code=Others&name=a+b%21`,
    );
    await exchange(`${service.apiBase}/appuser/reglogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"email":"x"}',
    });
    const [get, post] = service.requests();
    // The raw query stays as sent, while the parsed one turns the bare token into an empty string
    // and a+b%21 into "a b!".
    expect(get).toMatchObject({
      method: 'GET',
      path: '/api/appuser/userinfo',
      rawQuery: 'platform=android&token&lang=hk&code=Others&name=a+b%21',
      query: { platform: 'android', token: '', lang: 'hk', code: 'Others', name: 'a b!' },
      body: '',
    });
    // The body lacks a password, yet it is logged: the entry is written before any API route
    // judges the request.
    expect(post).toMatchObject({ method: 'POST', body: '{"email":"x"}' });
    expect(post!.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
