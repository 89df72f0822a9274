/*
 * Checks the account store against real files in temporary directories, first through the running
 * service over HTTP and then directly on `AccountStore`. Each test gets a directory of its own,
 * which the `afterEach` hook removes after restoring mocks. Tests that need a restart open a
 * second service or store on the same directory.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountStore, defaultDemoAccount, storeFileName } from './account-store';
import { passwordDigest } from './credential-hash';
import {
  signIn,
  startTestReferenceService,
  tempDir,
} from '../../test/support/service/reference-service-fixture';

const dirs: ReturnType<typeof tempDir>[] = [];
function freshDir(): string {
  const dir = tempDir();
  dirs.push(dir);
  return dir.path;
}
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the entries over, so no directory is removed twice.
  dirs.splice(0).forEach((d) => d.remove());
});

describe('account store', () => {
  it('keeps accounts and tokens across a restart of the service with the same data directory', async () => {
    const dataDir = freshDir();
    const first = await startTestReferenceService({ dataDir });
    const reply = await signIn(first, 'keeper@example.com', 'secret-1');
    const token = (reply.data as { token: string }).token;
    await first.close();

    const second = await startTestReferenceService({ dataDir });
    try {
      // The token was issued by the first service, so it resolves here only if the second one read
      // it back from the data directory.
      const info = JSON.parse(
        await (await fetch(`${second.apiBase}/appuser/userinfo?token=${token}`)).text(),
      );
      expect(info).toMatchObject({ code: 0, data: { email: 'keeper@example.com' } });
      expect((await signIn(second, 'keeper@example.com', 'secret-1')).code).toBe(0);
      // An unknown address would be registered with whatever password it came with; the refusal
      // therefore shows that the stored account was found.
      expect((await signIn(second, 'keeper@example.com', 'secret-2')).code).toBe(1);
    } finally {
      await second.close();
    }
  });

  it('writes neither the digest nor the token into its file, and leaves no temp file behind', async () => {
    const dataDir = freshDir();
    const store = await AccountStore.open({ dataDir, demo: defaultDemoAccount });
    const digest = passwordDigest('hunter2');
    const result = await store.signIn('someone@example.com', digest);
    // Narrows the result type, so that `result.token` can be read below.
    if (!result.ok) throw new Error('sign-in refused');
    const file = readFileSync(join(dataDir, storeFileName), 'utf8');
    expect(file).toContain('someone@example.com');
    expect(file).not.toContain(digest);
    expect(file).not.toContain(result.token);
    expect(file).not.toContain(passwordDigest(defaultDemoAccount.password));
    // Comparing the whole listing also catches a leftover temporary file under any name.
    expect(readdirSync(dataDir)).toEqual([storeFileName]);
  });

  it('registers one address only once when two sign-ins race', async () => {
    const store = await AccountStore.open({ dataDir: freshDir(), demo: null });
    // Both calls join the store's queue in this order, so the outcome is fixed: the first
    // registers the address and the second meets an account with another password.
    const [a, b] = await Promise.all([
      store.signIn('race@example.com', passwordDigest('one')),
      store.signIn('race@example.com', passwordDigest('two')),
    ]);
    expect(a.ok).toBe(true);
    expect(b).toEqual({ ok: false, refusal: 'wrongPassword' });
  });

  it('sets an unreadable file aside and starts afresh with the demo account', async () => {
    const dataDir = freshDir();
    // JSON cut off in the middle, so parsing throws.
    writeFileSync(join(dataDir, storeFileName), '{"version":1,"accounts":');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await AccountStore.open({ dataDir, demo: defaultDemoAccount });
    const aside = readdirSync(dataDir).filter((name) => name.includes('unreadable'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dataDir, aside[0]!), 'utf8')).toBe('{"version":1,"accounts":');
    const demo = await store.signIn(
      defaultDemoAccount.email,
      passwordDigest(defaultDemoAccount.password),
    );
    expect(demo.ok).toBe(true);
  });

  it('gives the demo account a fresh year at every start and keeps its creation date', async () => {
    const dataDir = freshDir();
    // The store's clock reads this variable through the closure in `open`, so changing it moves
    // time forward.
    let now = 1_800_000_000;
    const open = () =>
      AccountStore.open({ dataDir, demo: defaultDemoAccount, nowSeconds: () => now });
    const digest = passwordDigest(defaultDemoAccount.password);
    const first = await open();
    const signedIn = await first.signIn(defaultDemoAccount.email, digest);
    if (!signedIn.ok) throw new Error('sign-in refused');
    expect(first.accountForToken(signedIn.token)).toMatchObject({
      charge_expire_date: now + 365 * 86400,
      created_date: '2024-03-01 12:30:00',
    });
    // 400 days is past the 365 granted at the first start, so an expiry date that was merely kept
    // would fail the check below.
    now += 400 * 86400;
    const later = await open();
    expect(later.accountForToken(signedIn.token)?.charge_expire_date).toBe(now + 365 * 86400);
    expect(existsSync(join(dataDir, storeFileName))).toBe(true);
  });
});
