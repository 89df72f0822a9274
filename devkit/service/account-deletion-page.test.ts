/*
 * Exercises the account deletion page over HTTP against one reference service that all the tests
 * share. A test signs in to get a token, posts the deletion form, then asks the user info API or
 * signs in again to see whether the account survived. Because accounts persist between tests, each
 * test works with its own e-mail address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceService } from './reference-service';
import {
  exchange,
  getJson,
  signIn,
  startTestReferenceService,
  tempDir,
} from '../../test/support/service/reference-service-fixture';

const dir = tempDir();
let service: ReferenceService;
beforeAll(async () => {
  service = await startTestReferenceService({ dataDir: dir.path });
});
// The service is closed before its data folder is removed from under it.
afterAll(async () => {
  await service.close();
  dir.remove();
});

/**
 * Functions rather than constants, because service is assigned only once beforeAll has run.
 */
const page = () => `${service.webBase}/delete-account`;
const origin = () => new URL(service.url).origin;

/** A post as the page's own form sends it, with `headers` changed (undefined: left out). */
function post(form: Record<string, string>, headers: Record<string, string | undefined> = {}) {
  // The spread comes last so that a test can override a default. A header set to undefined stays
  // in this object as an entry and is dropped by the filter below, so it is not sent at all.
  const all = {
    'Content-Type': 'application/x-www-form-urlencoded',
    // A page without a referrer posts with the Origin "null"; fetch metadata still says same-origin.
    Origin: 'null',
    'Sec-Fetch-Site': 'same-origin',
    ...headers,
  };
  return exchange(page(), {
    method: 'POST',
    headers: Object.fromEntries(
      Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined),
    ),
    body: new URLSearchParams(form).toString(),
  });
}

/**
 * Signing in with an unknown address registers it, which is how these tests create their accounts.
 */
async function tokenOf(email: string, password: string): Promise<string> {
  const reply = await signIn(service, email, password);
  expect(reply.code).toBe(0);
  return (reply.data as { token: string }).token;
}

/**
 * The reply's code tells the outcome: 0 with the account's data for a live token, 1 for a refused
 * one.
 */
const accountOf = async (token: string) =>
  (await getJson(`${service.apiBase}/appuser/userinfo?token=${token}`)).json;

describe('the account deletion page', () => {
  it('deletes the account of the token: the token is refused, the address registers afresh', async () => {
    const token = await tokenOf('leaver@example.com', 'first-password');
    // A second sign-in to the same account, for a session that does not itself ask for the
    // deletion.
    const other = await tokenOf('leaver@example.com', 'first-password');
    const shown = await exchange(`${page()}?token=${token}&lang=hk`);
    expect(shown.status).toBe(200);
    expect(shown.text).toContain('leaver@example.com');
    expect(shown.text).toContain('刪除我的帳戶');

    // The form's own lang decides the language of the answer: the page was shown with "hk", the
    // result comes in English.
    const done = await post({ token, lang: 'en' });
    expect(done.status).toBe(200);
    expect(done.text).toContain('The account leaver@example.com is deleted');
    // Every session of the account ends with it, not only the one that asked.
    for (const t of [token, other]) expect(await accountOf(t)).toMatchObject({ code: 1 });
    // The old password no longer matters: the address is unknown, so it registers again.
    const fresh = await tokenOf('leaver@example.com', 'another-password');
    expect(await accountOf(fresh)).toMatchObject({
      code: 0,
      data: { email: 'leaver@example.com' },
    });
  });

  it('deletes by address and password for a browser without the app', async () => {
    await tokenOf('web-only@example.com', 'pw-1');
    expect((await exchange(page())).text).toContain('name="password"');
    // The wrong password has to come first, as the next line succeeds only if the account is still
    // there.
    expect((await post({ email: 'web-only@example.com', password: 'wrong' })).status).toBe(403);
    expect((await post({ email: 'web-only@example.com', password: 'pw-1' })).status).toBe(200);
    // A password the account never had is accepted, which shows that the address was free to
    // register again.
    expect((await signIn(service, 'web-only@example.com', 'pw-2')).code).toBe(0);
  });

  // Each row changes only the headers it names. The JSON row therefore still counts as
  // same-origin, and its 415 comes from the content type alone.
  it.each([
    ['another site', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    [
      'another origin, no fetch metadata',
      { Origin: 'http://evil.example', 'Sec-Fetch-Site': undefined },
      403,
    ],
    ['no origin and no fetch metadata', { Origin: undefined, 'Sec-Fetch-Site': undefined }, 403],
    ['a JSON body', { 'Content-Type': 'application/json' }, 415],
  ])('refuses a post from %s and deletes nothing', async (_what, headers, status) => {
    // The rows share one address and password, and every sign-in gets the same live account as
    // long as nothing is deleted.
    const token = await tokenOf('stayer@example.com', 'pw');
    expect((await post({ token }, headers)).status).toBe(status);
    // The status alone would not prove that the account was left untouched.
    expect(await accountOf(token)).toMatchObject({ code: 0 });
  });

  it('takes a post of its own origin from a browser without fetch metadata', async () => {
    const token = await tokenOf('old-browser@example.com', 'pw');
    // With no fetch metadata to go by, an Origin equal to the service's own is enough.
    expect((await post({ token }, { Origin: origin(), 'Sec-Fetch-Site': undefined })).status).toBe(
      200,
    );
  });

  it('says so for a token it does not know', async () => {
    // The default same-origin headers are sent, so the 403 is due to the token, and the text check
    // tells it from a bare refusal.
    const reply = await post({ token: 'f'.repeat(32) });
    expect(reply.status).toBe(403);
    expect(reply.text).toContain('No account was deleted');
  });
});
