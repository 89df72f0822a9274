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
afterAll(async () => {
  await service.close();
  dir.remove();
});

const page = () => `${service.webBase}/delete-account`;
const origin = () => new URL(service.url).origin;

function post(form: Record<string, string>, headers: Record<string, string> = {}) {
  return exchange(page(), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: origin(),
      'Sec-Fetch-Site': 'same-origin',
      ...headers,
    },
    body: new URLSearchParams(form).toString(),
  });
}

async function tokenOf(email: string, password: string): Promise<string> {
  const reply = await signIn(service, email, password);
  expect(reply.code).toBe(0);
  return (reply.data as { token: string }).token;
}

const accountOf = async (token: string) =>
  (await getJson(`${service.apiBase}/appuser/userinfo?token=${token}`)).json;

describe('the account deletion page', () => {
  it('deletes the account of the token: the token is refused, the address registers afresh', async () => {
    const token = await tokenOf('leaver@example.com', 'first-password');
    const other = await tokenOf('leaver@example.com', 'first-password');
    const shown = await exchange(`${page()}?token=${token}&lang=hk`);
    expect(shown.status).toBe(200);
    expect(shown.text).toContain('leaver@example.com');
    expect(shown.text).toContain('刪除我的帳戶');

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
    expect((await post({ email: 'web-only@example.com', password: 'wrong' })).status).toBe(403);
    expect((await post({ email: 'web-only@example.com', password: 'pw-1' })).status).toBe(200);
    expect((await signIn(service, 'web-only@example.com', 'pw-2')).code).toBe(0);
  });

  it.each([
    ['another site', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['another origin', { Origin: 'http://evil.example' }, 403],
    ['a JSON body', { 'Content-Type': 'application/json' }, 415],
  ])('refuses a post from %s and deletes nothing', async (_what, headers, status) => {
    const token = await tokenOf('stayer@example.com', 'pw');
    expect((await post({ token }, headers)).status).toBe(status);
    expect(await accountOf(token)).toMatchObject({ code: 0 });
  });

  it('says so for a token it does not know', async () => {
    const reply = await post({ token: 'f'.repeat(32) });
    expect(reply.status).toBe(403);
    expect(reply.text).toContain('No account was deleted');
  });
});
