import type { Platform } from '../platform/ports';
import { ACC_URL } from '../accelerator/core-address';
import type { BuiltInValues } from '../deployment/built-in-values';
import { failureText } from '../shell/failures';
import { logError } from '../shell/log';
import { discoverEndpoints, STORED_API, STORED_WEB } from './discovery';
import { createProtectedTextOpener, type ProtectedTextOpener } from './protected-text';

let keyChar: string | null = null;
let opener: ProtectedTextOpener | null = null;

/** Built at its first use from the deployment's key character, then kept for the run. */
function protectedTexts(): ProtectedTextOpener {
  if (keyChar === null) throw new Error('No deployment key: the built-in values are not loaded');
  opener ??= createProtectedTextOpener(keyChar);
  return opener;
}

/** A built-in value that does not open is logged and left empty; the run goes on without it. */
function openBuiltIn(text: string): string {
  try {
    return protectedTexts().openSync(text).trim();
  } catch (e) {
    logError(`Failed to decrypt a built-in value: ${failureText(e)}`);
    return '';
  }
}

/** Process-wide addresses and the notice, shared by the service client and the screens. */
export const Globals = {
  /** The discovery addresses in the order they are tried, opened by `init`. */
  protectedDomains: [] as string[],
  accUrl: ACC_URL,
  /** The API and web base addresses of this run: built in, or those found at an earlier start. */
  api: '',
  web: '',
  /** The notice of the discovery document that settled discovery. */
  publicMsg: '',
  /** The discovery of this run; settles when it has ended. Never rejects. */
  discovery: Promise.resolve() as Promise<void>,

  /**
   * Opens the built-in values at once, then applies the addresses stored by an earlier start
   * and starts discovery in the background. Settles once the stored addresses are in force;
   * never rejects. Each call starts the run's values afresh.
   */
  init(platform: Platform, builtIn: BuiltInValues): Promise<void> {
    resetGlobals();
    keyChar = builtIn.keyChar;
    Globals.protectedDomains = builtIn.protectedDomains.map(openBuiltIn);
    Globals.api = openBuiltIn(builtIn.api);
    Globals.web = openBuiltIn(builtIn.web);
    Globals.publicMsg = builtIn.publicMsg;
    return applyStoredAddresses(platform).then(() => {
      Globals.discovery = Globals.requestNewDomain(platform);
    });
  },

  /** Opens a protected text; rejects with a ProtectedTextError when it is not one. */
  async decryptAES(text: string): Promise<string> {
    return protectedTexts().open(text);
  },

  /** Finds answering addresses for the next start; the notice is taken at once. Never rejects. */
  async requestNewDomain(platform: Platform): Promise<void> {
    try {
      const msg = await discoverEndpoints(Globals.protectedDomains, {
        http: platform.http,
        preferences: platform.preferences,
        decrypt: (text) => Globals.decryptAES(text),
      });
      if (msg !== null) Globals.publicMsg = msg;
    } catch {
      // Discovery is silent by design.
    }
  },
};

async function applyStoredAddresses(platform: Platform): Promise<void> {
  try {
    await platform.preferences.open();
    const api = await platform.preferences.getString(STORED_API);
    const web = await platform.preferences.getString(STORED_WEB);
    if (api !== null) Globals.api = api;
    if (web !== null) Globals.web = web;
  } catch (e) {
    logError(`Failed to read the stored addresses: ${failureText(e)}`);
  }
}

function resetGlobals(): void {
  keyChar = null;
  opener = null;
  Globals.protectedDomains = [];
  Globals.api = '';
  Globals.web = '';
  Globals.publicMsg = '';
  Globals.discovery = Promise.resolve();
}

/** Back to the state before `init`, or to a bare key for tests that need only the cipher. */
export function resetGlobalsForTests(testKeyChar: string | null = null): void {
  resetGlobals();
  keyChar = testKeyChar;
}
