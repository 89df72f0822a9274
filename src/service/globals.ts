import { cleartextRefused, serviceAddressAllowed } from '../platform/http/cleartext-rule';
import type { Platform } from '../platform/ports';
import type { BuiltInValues } from '../deployment/built-in-values';
import { failureText } from '../shell/failures';
import { logError, logWarning } from '../shell/log';
import { discoverEndpoints, STORED_API, STORED_WEB } from './discovery';
import { createProtectedTextOpener, type ProtectedTextOpener } from '../formats/protected-text';

/** Where the run's notice goes: the store's field. */
export interface NoticeHolder {
  publicMsg: string;
}

/**
 * The run's addresses and cipher, shared by the service client and the screens. One object,
 * made at start-up and handed to the store; the notice lives in the store.
 */
export class Globals {
  /** The discovery addresses in the order they are tried, opened by `init`. */
  protectedDomains: string[] = [];
  /** The API and web base addresses of this run: built in, or those found at an earlier start. */
  api = '';
  web = '';
  /** The discovery of this run; settles when it has ended. Never rejects. */
  discovery: Promise<void> = Promise.resolve();
  /** The deployment lets the service speak plain http off this device (the operator's choice). */
  allowCleartext = false;
  /** The deployment's account deletion page, a path under `web`; null: the app offers none. */
  accountDeletionPath: string | null = null;
  /** The deployment's privacy policy address, opened as it is; null: the app shows none. */
  privacyPolicy: string | null = null;

  private keyChar: string | null;
  private opener: ProtectedTextOpener | null = null;

  /** `keyChar` opens protected texts before `init` (tests that need only the cipher). */
  constructor(keyChar: string | null = null) {
    this.keyChar = keyChar;
  }

  /**
   * Opens the built-in values at once, then applies the addresses stored by an earlier start
   * and starts discovery in the background, whose notice goes to `notice`. Settles once the
   * stored addresses are in force; never rejects.
   */
  init(platform: Platform, builtIn: BuiltInValues, notice: NoticeHolder): Promise<void> {
    this.keyChar = builtIn.keyChar;
    this.opener = null;
    this.allowCleartext = builtIn.allowCleartext === true;
    this.protectedDomains = builtIn.protectedDomains.map((text) => this.openBuiltIn(text));
    this.api = this.openBuiltIn(builtIn.api);
    this.web = this.openBuiltIn(builtIn.web);
    this.accountDeletionPath = builtIn.accountDeletionPath ?? null;
    this.privacyPolicy =
      builtIn.privacyPolicy === undefined ? null : this.openBuiltIn(builtIn.privacyPolicy) || null;
    notice.publicMsg = builtIn.publicMsg;
    return this.applyStoredAddresses(platform).then(() => {
      this.discovery = this.requestNewDomain(platform, notice);
    });
  }

  /** The deployment's key character, for a thread that opens protected texts by itself; null before `init`. */
  protectedTextKeyChar(): string | null {
    return this.keyChar;
  }

  /** Opens a protected text; rejects with a ProtectedTextError when it is not one. */
  async decryptAES(text: string): Promise<string> {
    return this.protectedTexts().open(text);
  }

  /** Finds answering addresses for the next start; the notice is taken at once. Never rejects. */
  async requestNewDomain(platform: Platform, notice: NoticeHolder): Promise<void> {
    try {
      const msg = await discoverEndpoints(this.protectedDomains, {
        http: platform.http,
        preferences: platform.preferences,
        decrypt: (text) => this.decryptAES(text),
        allowCleartext: this.allowCleartext,
      });
      if (msg !== null) notice.publicMsg = msg;
    } catch {
      // Discovery is silent by design.
    }
  }

  /** Built at its first use from the deployment's key character, then kept for the run. */
  private protectedTexts(): ProtectedTextOpener {
    if (this.keyChar === null) {
      throw new Error('No deployment key: the built-in values are not loaded');
    }
    this.opener ??= createProtectedTextOpener(this.keyChar);
    return this.opener;
  }

  /** A built-in value that does not open is logged and left empty; the run goes on without it. */
  private openBuiltIn(text: string): string {
    try {
      return this.protectedTexts().openSync(text).trim();
    } catch (e) {
      logError(`Failed to decrypt a built-in value: ${failureText(e)}`);
      return '';
    }
  }

  /**
   * A stored address, unless this build would refuse it as a service address: plain http where
   * the rule forbids it (stored by an older build), or no web address at all (a damaged store).
   */
  private storedAddress(key: string, stored: string | null): string | null {
    if (stored === null) return null;
    if (cleartextRefused(stored, this.allowCleartext)) {
      logWarning(`Ignored the stored "${key}" address in plain http: ${stored}`);
      return null;
    }
    if (!serviceAddressAllowed(stored, this.allowCleartext)) {
      logWarning(`Ignored the stored "${key}" address, which is no web address: ${stored}`);
      return null;
    }
    return stored;
  }

  private async applyStoredAddresses(platform: Platform): Promise<void> {
    try {
      await platform.preferences.open();
      const api = this.storedAddress(STORED_API, await platform.preferences.getString(STORED_API));
      const web = this.storedAddress(STORED_WEB, await platform.preferences.getString(STORED_WEB));
      if (api !== null) this.api = api;
      if (web !== null) this.web = web;
    } catch (e) {
      logError(`Failed to read the stored addresses: ${failureText(e)}`);
    }
  }
}
