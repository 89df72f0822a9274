import type { BuiltInValues } from '../../src/deployment/built-in-values';
import { createAppStore } from '../../src/app/create-app-store';
import { resolveLocalizations } from '../../src/l10n/app-localizations';
import { MissingPluginException } from '../../src/platform/errors';
import type { HttpPort, Platform, SupportFilesPort } from '../../src/platform/ports';
import { assertLaunchable } from '../../src/platform/url-policy';
import { Globals } from '../../src/service/globals';
import { addLogListener, removeLogListener, type LogRecord } from '../../src/shell/log';
import type { AppState } from '../../src/store/app-state';
import type { OperationName, UiContext } from '../../src/store/operations';
import { createMemoryPreferences } from './memory-preferences';
import { createRecordingHttp, shownAddress, type RecordingHttp } from './recording-http';

/** The Node side the check runs the app on: real HTTP and a real support directory. */
export interface CheckPorts {
  http: HttpPort;
  files: SupportFilesPort;
}

export interface CheckSettings {
  builtIn: BuiltInValues;
  /** The installed version the app reports ("cur_verison"). */
  versionName: string;
  /** The device brand the app reports ("deviceinfo"). */
  brand: string;
}

/**
 * The app's own store, with every subsystem's operations, on a fresh install: what the check
 * drives step by step, and what it watches (the exchanges, the log, the launcher).
 */
export interface CheckContext {
  store: AppState;
  globals: Globals;
  recorder: RecordingHttp;
  preferences: ReturnType<typeof createMemoryPreferences>;
  settings: CheckSettings;
  ui: UiContext;
  /** Every address the app handed to the browser, in order (tokens in). */
  launched: string[];
  /** Waits until every operation started so far, and those they started, has ended. */
  settle(): Promise<void>;
  /** The log records since `mark`, as the app wrote them. */
  logSince(mark: number): LogRecord[];
  logMark(): number;
  /** Plain console lines (the rule-file reader writes there). */
  consoleLines: string[];
  /** Every session token the store has held so far, in order. */
  keptTokens(): readonly string[];
  /** Shows an address or text without any session token of the run. */
  shown(text: string): string;
  close(): void;
}

// Every operation, by name: a new one that is not tracked would leave `settle` early.
const OPERATIONS: Record<OperationName, true> = {
  addDefaultUrl: true,
  requestUserInfo: true,
  userReloadInfo: true,
  requestLogin: true,
  logout: true,
  deleteSelfToken: true,
  requestNode: true,
  requestInitConfig: true,
  downloadFile: true,
  requestUpdate: true,
  configAcc: true,
  reconfigureIfConnected: true,
  checkVPNInstanceRunning: true,
  requestStatus: true,
  getCurrentNode: true,
  getTransferAvailable: true,
  checkNeedToStop: true,
  stopTunnel: true,
};

/** Every operation of `store`, unchanged, with the promises it returns kept until they settle. */
function track(store: AppState, pending: Set<Promise<unknown>>): void {
  for (const name of Object.keys(OPERATIONS) as OperationName[]) {
    const fn = (store[name] as (...a: unknown[]) => unknown).bind(store);
    Object.defineProperty(store, name, {
      value: (...args: unknown[]) => {
        const result: unknown = fn(...args);
        if (result instanceof Promise) {
          const settled = result.then(
            () => undefined,
            () => undefined,
          );
          pending.add(settled);
          void settled.then(() => pending.delete(settled));
        }
        return result;
      },
    });
  }
}

export async function createCheckContext(
  ports: CheckPorts,
  settings: CheckSettings,
): Promise<CheckContext> {
  const tokens = new Set<string>();
  const recorder = createRecordingHttp(ports.http, () => [...tokens]);
  const preferences = createMemoryPreferences();
  const launched: string[] = [];
  const consoleLines: string[] = [];
  const records: LogRecord[] = [];
  const listener = (record: LogRecord) => records.push(record);
  addLogListener(listener);

  const platform: Platform = {
    preferences,
    files: ports.files,
    http: recorder.http,
    vpnChannel: {
      invokeMethod: () =>
        Promise.reject(new MissingPluginException('The service check starts no tunnel')),
    },
    urlLauncher: {
      launchExternal: async (url) => {
        assertLaunchable(url);
        launched.push(url);
      },
    },
    appInfo: { versionName: async () => settings.versionName },
    deviceInfo: { brand: async () => settings.brand },
    orientation: { lockPortrait: async () => undefined },
    assets: {
      url: (path) => path,
      loadText: () => Promise.reject(new Error('The service check loads no assets')),
    },
    console: { print: (line) => consoleLines.push(line) },
    clock: { nowMicros: () => Date.now() * 1000 },
  };

  const pending = new Set<Promise<unknown>>();
  const globals = new Globals();
  const store = createAppStore(platform, globals);
  track(store, pending);
  // Every token the store ever holds is kept out of what the check prints.
  const saveToken = store.saveToken.bind(store);
  store.saveToken = (token: string) => {
    if (token !== '') tokens.add(token);
    return saveToken(token);
  };
  await globals.init(platform, settings.builtIn, store);

  const texts = resolveLocalizations('en');
  return {
    store,
    globals,
    recorder,
    preferences,
    settings,
    launched,
    consoleLines,
    ui: {
      texts: () => texts,
      showSnackBar: () => undefined,
      openLoginDialog: () => undefined,
      isMounted: () => true,
    },
    async settle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    logSince: (mark) => records.slice(mark),
    logMark: () => records.length,
    keptTokens: () => [...tokens],
    shown: (text) => shownAddress(text, [...tokens]),
    close: () => removeLogListener(listener),
  };
}
