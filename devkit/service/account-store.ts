/*
 * Keeps accounts and their sign-in tokens in memory and mirrors them to one JSON file, which is
 * rewritten after a change. Opening a store loads that file, refreshes the demo account if one is
 * configured, and saves before the store is handed out. Sign-in checks the password digest of a
 * known address or registers a new one, then issues a token that later lookups and deletions
 * resolve back to the account. Accounts and tokens are joined by the lower-cased address. Sign-ins
 * and deletions by password share one promise queue, because they wait for hashing between reading
 * and changing the state.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import {
  credentialMatches,
  hashCredential,
  passwordDigest,
  tokenKey,
  type StoredCredential,
} from './credential-hash';
import { formatServiceDate } from './format-service-date';
import { writeFileAtomically } from './write-file-atomically';

/** The account record as the account details reply carries it. */
export interface AccountRecord {
  email: string;
  transfer: number;
  charge_expire_date: number;
  created_date: string;
}

export interface DemoAccount {
  email: string;
  password: string;
}

export const defaultDemoAccount: DemoAccount = {
  email: 'demo@quillmere.test',
  password: 'quillmere-demo',
};

/**
 * Traffic is counted in bytes, so a new account's 10 GiB is stored as 10737418240.
 */
const GiB = 1024 ** 3;
const day = 86_400;
const newAccountTransfer = 10 * GiB;
const newAccountDays = 30;
const demoTransfer = 500 * GiB;
const demoCreatedDate = '2024-03-01 12:30:00';

export type SignInRefusal = 'invalidRequest' | 'invalidEmail' | 'wrongPassword' | 'accountLimit';
export type SignInResult = { ok: true; token: string } | { ok: false; refusal: SignInRefusal };

interface StoredAccount {
  email: string;
  credential: StoredCredential;
  transfer: number;
  chargeExpireDate: number;
  createdDate: string;
}

/**
 * The key is the SHA-256 of the token, and the account is the lower-cased address, which must
 * equal a key of the accounts map.
 */
interface StoredToken {
  key: string;
  account: string;
}

interface StoreFile {
  version: 1;
  accounts: StoredAccount[];
  tokens: StoredToken[];
}

/** Old sessions are let go so that a long-used store stays small. */
const maxTokensPerAccount = 50;
/** Each registration rewrites the whole store file: its size must stay bounded. */
const defaultMaxAccounts = 10_000;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const digestPattern = /^[0-9a-f]{32}$/;
export const storeFileName = 'accounts.json';

/**
 * Every map lookup must go through this, so that spellings differing only in case reach one
 * account; the record itself keeps the spelling given at registration.
 */
const accountKey = (email: string): string => email.toLowerCase();

function isWellFormedEmail(email: string): boolean {
  return email.length <= 254 && emailPattern.test(email);
}

/**
 * Checks the outer shape only, not the single entries. Another version number fails too, so such a
 * file is moved aside like one that does not parse.
 */
function isStoreFile(value: unknown): value is StoreFile {
  const v = value as StoreFile | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.version === 1 &&
    Array.isArray(v.accounts) &&
    Array.isArray(v.tokens)
  );
}

export interface AccountStoreOptions {
  dataDir: string;
  demo: DemoAccount | null;
  /** Seconds since 1970; tests pin it. */
  nowSeconds?: () => number;
  /** Registrations stop at this many accounts, the demo account included. */
  maxAccounts?: number;
}

export class AccountStore {
  private readonly accounts = new Map<string, StoredAccount>();
  private tokens: StoredToken[] = [];
  /** Sign-ins run one at a time, so two registrations of one address cannot both win. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Private because a new instance is still empty: open() must load the file and set up the demo
   * account first.
   */
  private constructor(
    private readonly path: string,
    private readonly nowSeconds: () => number,
    private readonly maxAccounts: number,
  ) {}

  static async open(options: AccountStoreOptions): Promise<AccountStore> {
    mkdirSync(options.dataDir, { recursive: true });
    const nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
    const store = new AccountStore(
      join(options.dataDir, storeFileName),
      nowSeconds,
      options.maxAccounts ?? defaultMaxAccounts,
    );
    // Loading has to come before the save below, which would otherwise replace the stored accounts
    // with an empty set.
    store.load();
    if (options.demo) await store.ensureDemo(options.demo);
    store.save();
    return store;
  }

  private load(): void {
    if (!existsSync(this.path)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.path, 'utf8'));
    } catch {
      parsed = undefined;
    }
    if (!isStoreFile(parsed)) {
      // Keep the unreadable file for a look later rather than overwrite it.
      const aside = `${this.path}.unreadable-${Date.now()}`;
      renameSync(this.path, aside);
      console.warn(`The account store could not be read; it was moved to ${aside}`);
      return;
    }
    // Keys are not stored but rebuilt from each address; if two entries share a key, the later one
    // wins. Tokens are filtered afterwards, since the filter needs the full map to drop those
    // without an account.
    for (const account of parsed.accounts) this.accounts.set(accountKey(account.email), account);
    this.tokens = parsed.tokens.filter((t) => this.accounts.has(t.account));
  }

  private save(): void {
    const file: StoreFile = {
      version: 1,
      accounts: [...this.accounts.values()],
      tokens: this.tokens,
    };
    writeFileAtomically(this.path, JSON.stringify(file, null, 2));
  }

  /** The demo account always exists, signs in with the configured password and stays valid. */
  private async ensureDemo(demo: DemoAccount): Promise<void> {
    const existing = this.accounts.get(accountKey(demo.email));
    // The whole record is replaced at each open, so traffic returns to 500 GiB and expiry moves to
    // 365 days ahead; only an earlier creation date is carried over. Existing tokens stay valid
    // because they refer to the unchanged key.
    this.accounts.set(accountKey(demo.email), {
      email: demo.email,
      credential: await hashCredential(passwordDigest(demo.password)),
      transfer: demoTransfer,
      chargeExpireDate: this.nowSeconds() + 365 * day,
      createdDate: existing?.createdDate ?? demoCreatedDate,
    });
  }

  /** Signs in a known address with the right digest, or registers an unknown one. */
  signIn(email: unknown, digest: unknown): Promise<SignInResult> {
    const run = this.queue.then(() => this.signInNow(email, digest));
    // The queue swallows a failure so that the next call still runs, while the caller sees it
    // through the returned promise.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async signInNow(email: unknown, digest: unknown): Promise<SignInResult> {
    if (typeof email !== 'string' || typeof digest !== 'string' || !digestPattern.test(digest)) {
      return { ok: false, refusal: 'invalidRequest' };
    }
    if (!isWellFormedEmail(email)) return { ok: false, refusal: 'invalidEmail' };
    const key = accountKey(email);
    const account = this.accounts.get(key);
    if (account) {
      if (!(await credentialMatches(digest, account.credential))) {
        return { ok: false, refusal: 'wrongPassword' };
      }
    } else {
      // The limit stops registrations only; known addresses still sign in when the store is full.
      if (this.accounts.size >= this.maxAccounts) return { ok: false, refusal: 'accountLimit' };
      const now = this.nowSeconds();
      // The expiry is in seconds: registering at 1700000000 adds 30 * 86400 = 2592000 and gives
      // 1702592000.
      this.accounts.set(key, {
        email,
        credential: await hashCredential(digest),
        transfer: newAccountTransfer,
        chargeExpireDate: now + newAccountDays * day,
        createdDate: formatServiceDate(now),
      });
    }
    // The caller gets 32 hex characters; the store keeps only their hash, so a token cannot be
    // read back later.
    const token = randomBytes(16).toString('hex');
    this.tokens.push({ key: tokenKey(token), account: key });
    const own = this.tokens.filter((t) => t.account === key);
    if (own.length > maxTokensPerAccount) {
      // Tokens are appended, so the oldest come first: with 51 of them, slice(0, 1) drops just the
      // oldest.
      const dropped = new Set(own.slice(0, own.length - maxTokensPerAccount));
      this.tokens = this.tokens.filter((t) => !dropped.has(t));
    }
    this.save();
    return { ok: true, token };
  }

  accountForToken(token: string): AccountRecord | undefined {
    if (token === '') return undefined;
    const key = tokenKey(token);
    const entry = this.tokens.find((t) => t.key === key);
    const account = entry && this.accounts.get(entry.account);
    if (!account) return undefined;
    return {
      email: account.email,
      transfer: account.transfer,
      charge_expire_date: account.chargeExpireDate,
      created_date: account.createdDate,
    };
  }

  /**
   * Deletes the account that `token` signs in, with every token of it, so a later sign-in of
   * its address registers it afresh; the address deleted, or undefined for an unknown token.
   */
  deleteAccount(token: string): string | undefined {
    if (token === '') return undefined;
    const key = tokenKey(token);
    const entry = this.tokens.find((t) => t.key === key);
    const account = entry && this.accounts.get(entry.account);
    if (!entry || !account) return undefined;
    this.remove(entry.account);
    return account.email;
  }

  /** The same for a user without the app: the address and its password's digest. */
  deleteAccountWithPassword(email: unknown, digest: unknown): Promise<string | undefined> {
    // Queued behind running sign-ins, so the account cannot be changed by one of them while the
    // digest is checked. A malformed request, an unknown address and a wrong password all give
    // undefined.
    const run = this.queue.then(async () => {
      if (typeof email !== 'string' || typeof digest !== 'string' || !digestPattern.test(digest))
        return undefined;
      const key = accountKey(email);
      const account = this.accounts.get(key);
      if (!account || !(await credentialMatches(digest, account.credential))) return undefined;
      this.remove(key);
      return account.email;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Expects the lower-cased key, and drops account and tokens together so that one save records
   * both.
   */
  private remove(key: string): void {
    this.accounts.delete(key);
    this.tokens = this.tokens.filter((t) => t.account !== key);
    this.save();
  }

  deleteToken(token: string): void {
    const key = tokenKey(token);
    const before = this.tokens.length;
    this.tokens = this.tokens.filter((t) => t.key !== key);
    // An unknown token changes nothing, so the file is not rewritten.
    if (this.tokens.length !== before) this.save();
  }
}
