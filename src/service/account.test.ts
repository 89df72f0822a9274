/*
 * Checks sign-in, account details and sign-out against a scripted HTTP service. A test sets
 * replies in f.routes, runs an operation of f.store and then looks at the requests received, the
 * store, the saved preferences, the calls to the platform channel and the log. The fixture is
 * built anew before each test and closed after it. Operations start follow-up requests without
 * awaiting them, so their effects are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../test/support/http/test-server';
import { passwordDigest } from './account';
import {
  startServiceFixture,
  type ServiceFixture,
} from '../../test/support/service/service-fixture';
import { sendEnvelope, sendJson } from '../../test/support/service/scripted-service';
import { TestUi } from '../../test/support/test-ui';

let f: ServiceFixture;

beforeEach(async () => {
  f = await startServiceFixture();
});
afterEach(async () => {
  await f.close();
});

/**
 * Takes the path without the "/api" that the keys of f.routes carry. A request that was not made
 * fails here with its path, not later on an undefined value.
 */
function query(path: string, index = 0): URLSearchParams {
  const seen = f.seen(path)[index];
  if (!seen) throw new Error(`No request to ${path}`);
  return new URLSearchParams(seen.query);
}

/**
 * Hands back the promise unawaited, so a test can look at the store while the request runs. `done`
 * collects every message: an empty array means the callback was not called, which differs from the
 * "" of a success.
 */
function signIn(email: string, password: string, ui = new TestUi()) {
  const done: string[] = [];
  const finished = f.store.requestLogin(ui, email, password, (m) => done.push(m));
  return { done, finished };
}

describe('sign-in', () => {
  it('posts the digest, keeps the new token and reloads the account with it', async () => {
    f.routes['/api/appuser/reglogin'] = (_req, res) => sendEnvelope(res, { token: 'tok-1' });
    f.routes['/api/appuser/userinfo'] = (_req, res) => sendEnvelope(res, { email: 'a@b.test' });
    // This text can't be decrypted as a node list; the test needs the request to go out with the
    // new token, not its result.
    f.routes['/api/system/clientnodelist'] = (_req, res) => sendEnvelope(res, 'not protected');
    // The count can't be -1, so the check below fails if the callback never runs.
    let loadingWhenDone = -1;
    const ui = new TestUi();
    const finished = f.store.requestLogin(ui, 'a@b.test', 'pässwörd', (m) => {
      expect(m).toBe('');
      loadingWhenDone = f.store.loadingCount;
    });
    await finished;

    const post = f.seen('/appuser/reglogin')[0]!;
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post.body.toString('utf8')).toBe(
      `{"email":"a@b.test","password":"${passwordDigest('pässwörd')}"}`,
    );
    expect(f.store.token).toBe('tok-1');
    // The sign-in and both reloads hold the overlay when the dialog learns of the success.
    expect(loadingWhenDone).toBe(3);
    // requestLogin doesn't wait for the two reloads, so the count drops to 0 some time after
    // `finished` resolves.
    await vi.waitFor(() => expect(f.store.loadingCount).toBe(0));
    expect(f.store.isLoading).toBe(false);
    expect(f.handles.prefs.snapshot()).toEqual({ token: 'tok-1' });
    expect(query('/appuser/userinfo').get('token')).toBe('tok-1');
    expect(query('/system/clientnodelist').get('token')).toBe('tok-1');
    expect(f.store.userInfo).toEqual({ email: 'a@b.test' });
  });

  it('hands the refusal text on unchanged and keeps the token', async () => {
    f.store.token = 'before';
    // The blank at the end of the text shows that the refusal is passed on without trimming.
    f.routes['/api/appuser/reglogin'] = (_req, res) => sendEnvelope(res, null, 1, '密碼錯誤 ');
    const { done, finished } = signIn('a@b.test', 'x');
    await finished;
    expect(done).toEqual(['密碼錯誤 ']);
    expect(f.store.token).toBe('before');
    expect(f.store.loadingCount).toBe(0);
  });

  it.each([
    ['en', 'Network Error'],
    ['zh', '網絡錯誤'],
  ] as const)('reports another status as a network error in the %s texts', async (lang, text) => {
    // The body is a well-formed success with a token, so the empty token below proves that the
    // status decides before the body is used.
    f.routes['/api/appuser/reglogin'] = (_req, res) => {
      res.writeHead(500);
      res.end('{"code":0,"data":{"token":"t"}}');
    };
    const { done, finished } = signIn('a@b.test', 'x', new TestUi(lang));
    await finished;
    expect(done).toEqual([text]);
    expect(f.store.token).toBe('');
    expect(f.log.lines()).toEqual([]);
  });

  // Both replies make the onSuccess or onRefusal handler throw a TypeError before it reaches
  // `done`: the first at the string check of the token, the second while the missing text is read.
  it.each([
    ['a token that is not a text', { code: 0, data: { token: 5 } }],
    ['a refusal without a text', { code: 1, data: null }],
  ])('logs %s and leaves the dialog waiting', async (_case, reply) => {
    f.routes['/api/appuser/reglogin'] = (_req, res) => sendJson(res, reply);
    const { done, finished } = signIn('a@b.test', 'x');
    await finished;
    expect(done).toEqual([]);
    expect(f.log.lines()).toEqual([expect.stringMatching(/^SEVERE: Caught error: TypeError/)]);
    expect(f.store.loadingCount).toBe(0);
  });

  it('gives up after 5 seconds: no answer, the error logged without the token, the overlay gone', async () => {
    f.store.token = 'LEFT-OVER-TOKEN';
    f.routes['/api/appuser/reglogin'] = (_req, res) => {
      // Answers after 6 seconds, one more than the limit. unref keeps the waiting timer from
      // holding the process open once the tests are over.
      setTimeout(() => sendEnvelope(res, { token: 'late' }), 6000).unref();
    };
    const { done, finished } = signIn('a@b.test', 'x');
    // Checked before the await: the overlay has to be up as soon as the operation is called.
    expect(f.store.isLoading).toBe(true);
    await finished;
    expect(done).toEqual([]);
    expect(f.store.isLoading).toBe(false);
    expect(f.store.token).toBe('LEFT-OVER-TOKEN');
    const lines = f.log.lines();
    expect(lines).toEqual([expect.stringMatching(/^SEVERE: Caught error: HttpError: .*timed out/)]);
    // Requests carry the token in their query, so an error text that quotes the full address would
    // put it into the log.
    expect(lines[0]).not.toContain('LEFT-OVER-TOKEN');
  });
});

describe('account details', () => {
  it.each([
    [false, []],
    [true, ['stopVpn']],
  ])('stores the record and, when the stop rule says %s, stops the tunnel', async (stop, calls) => {
    // Sets the answer of checkNeedToStop, which onSuccess asks after it has stored the new record.
    f.store.needToStop = () => stop;
    f.routes['/api/appuser/userinfo'] = (_req, res) => sendEnvelope(res, { transfer: '0' });
    await f.store.requestUserInfo(false);
    expect(f.store.userInfo).toEqual({ transfer: '0' });
    expect(f.store.calls).toEqual(['checkNeedToStop']);
    await vi.waitFor(() => expect(f.handles.channel.methods()).toEqual(calls));
  });

  it('signs out on a refused token: the old token deleted at the service, the tunnel stopped', async () => {
    f.store.token = 'old-token';
    f.store.userInfo = { email: 'a@b.test' };
    f.store.isConnected = true;
    // The refusal code sends the reply to onRefusal, which calls logout; the next test gets there
    // with code 1.
    f.routes['/api/appuser/userinfo'] = (_req, res) => sendEnvelope(res, null, 401, 'expired');
    f.routes['/api/appuser/tokendel'] = (_req, res) => sendEnvelope(res, null);
    const notifications = f.store.notifications;
    await f.store.requestUserInfo(true);

    expect(f.store.token).toBe('');
    expect(f.store.userInfo).toEqual({});
    expect(f.store.notifications).toBeGreaterThan(notifications);
    expect(f.handles.channel.calls).toEqual([
      { method: 'stopVpn', args: undefined, hasArgs: false },
    ]);
    // logout doesn't await the deletion. The request has to carry "old-token" although the store's
    // token is already empty, because its address was formed first.
    await vi.waitFor(() => expect(f.seen('/appuser/tokendel')).toHaveLength(1));
    expect(query('/appuser/tokendel').get('token')).toBe('old-token');
    await vi.waitFor(() => expect(f.store.loadingCount).toBe(0));
    // The saved token is overwritten with an empty text; its key stays.
    expect(f.handles.prefs.snapshot()).toEqual({ token: '' });
    // The stop rule is not asked after a refusal.
    expect(f.store.calls).toEqual([]);
  });

  it('signs out again while signed out, the deletion carrying the bare token name', async () => {
    f.routes['/api/appuser/userinfo'] = (_req, res) => sendEnvelope(res, null, 1);
    await f.store.requestUserInfo(false);
    await vi.waitFor(() => expect(f.seen('/appuser/tokendel')).toHaveLength(1));
    // An empty token is written as the bare name without "=", hence the "&" on both sides of the
    // pattern.
    expect(f.seen('/appuser/tokendel')[0]!.query).toMatch(/&token&/);
    expect(f.handles.channel.calls).toEqual([]);
  });
});

describe('sign-out', () => {
  it('forgets the token at once, whatever the deletion answers', async () => {
    f.store.token = 'tok-9';
    f.store.userInfo = { email: 'a' };
    f.routes['/api/appuser/tokendel'] = (_req, res) => {
      res.writeHead(500);
      res.end();
    };
    const before = f.store.notifications;
    // logout returns nothing to wait for. The checks below run before a reply can arrive, which
    // proves that the sign-out doesn't depend on one.
    f.store.logout();
    expect(f.store.token).toBe('');
    expect(f.store.userInfo).toEqual({});
    expect(f.store.isLoading).toBe(true);
    expect(f.store.notifications).toBeGreaterThan(before);
    await vi.waitFor(() => expect(f.store.loadingCount).toBe(0));
    expect(query('/appuser/tokendel').get('token')).toBe('tok-9');
    // The store was not connected, so there is no tunnel to stop.
    expect(f.handles.channel.calls).toEqual([]);
    expect(f.log.lines()).toEqual([]);
  });

  it.each([
    ['no connection', null],
    ['a body that is not JSON', 'gateway busy'],
  ])('logs a failed deletion (%s) by its text alone, without the token', async (_case, body) => {
    if (body === null) f.store.globals.api = `http://127.0.0.1:${await freePort()}/api`;
    else f.routes['/api/appuser/tokendel'] = (_req, res) => res.end(body);
    f.store.token = 'tok-secret';
    await f.store.deleteSelfToken();
    const lines = f.log.lines();
    expect(lines).toHaveLength(1);
    // deleteSelfToken sets its own errorPrefix, so the line lacks the "Caught error:" that a
    // failed sign-in logs.
    expect(lines[0]).toMatch(/^SEVERE: (HttpError|SyntaxError)/);
    expect(lines[0]).not.toContain('tok-secret');
    expect(f.store.loadingCount).toBe(0);
  });
});
