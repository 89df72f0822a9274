import type { Platform } from '../platform/ports';
import type { BuiltInValues } from '../deployment/built-in-values';
import { coreOperations } from '../accelerator/core-control';
import { supervisionOperations } from '../accelerator/supervision';
import { accountOperations } from '../service/account';
import { catalogueOperations } from '../service/catalogue';
import { Globals } from '../service/globals';
import { VpnService } from '../accelerator/vpn-service';
import { requestOperations } from '../service/request-operations';
import { logError } from '../shell/log';
import { AppState } from '../store/app-state';
import { readPreference, type PreferenceKey, type PreferenceValue } from '../store/preferences';
import type { Operations } from '../store/operations';

export const TIMER_A_MS = 1000;
export const TIMER_B_MS = 120_000;

/** Every subsystem's slice: the store's whole set of operations. */
export function appOperations(store: AppState): Operations {
  return {
    ...requestOperations(store),
    ...accountOperations(store),
    ...catalogueOperations(store),
    ...coreOperations(store),
    ...supervisionOperations(store),
  };
}

/**
 * The application's one state store: the store's fields with every subsystem's operations, its
 * start-up and its two timers. Made here, above the subsystems, because it combines them.
 */
export class AppProvider extends AppState {
  declare readonly globals: Globals;
  /** Settles when the start-up reads of the preferences are done and the first requests started. */
  readonly started: Promise<void>;
  private timerA: ReturnType<typeof setInterval> | undefined;
  private timerB: ReturnType<typeof setInterval> | undefined;

  /** `globals` is made by the caller (main.tsx) and kept by the store for the run. */
  constructor(platform: Platform, builtIn: BuiltInValues, globals: Globals = new Globals()) {
    super(platform, globals, new VpnService(platform.vpnChannel), appOperations);
    const globalsReady = globals.init(platform, builtIn, this);
    this.started = platform.preferences
      .open()
      .then(
        () => true,
        (e: unknown) => {
          // The app still has to start: it runs as on a first launch, with nothing stored.
          logError(`Failed to open preferences: ${String(e)}`);
          return false;
        },
      )
      .then(async (opened) => {
        await globalsReady;
        await this.whenPreferencesOpen(opened);
      })
      .catch((e: unknown) => logError(`Start-up failed: ${String(e)}`));
  }

  private async whenPreferencesOpen(opened: boolean): Promise<void> {
    const prefs = this.platform.preferences;
    const read = async <K extends PreferenceKey>(key: K): Promise<PreferenceValue<K> | null> => {
      if (!opened) return null;
      try {
        return await readPreference(prefs, key);
      } catch (e) {
        logError(`Failed to read preferences: ${String(e)}`);
        return null;
      }
    };
    if ((await read('country')) === null) {
      this.isFirstLaunch = true;
      this.currentPage = 'settings';
      this.notifyListeners();
    }
    this.locale = (await read('languageCode')) ?? 'en';
    this.token = (await read('token')) ?? this.token;
    this.country = (await read('country')) ?? this.country;
    this.nodeUUID = (await read('nodeUUID')) ?? this.nodeUUID;
    this.proxyMode = (await read('mode')) ?? this.proxyMode;
    this.kernel = (await read('kernel')) ?? 0;

    void this.requestNode(true);
    void this.requestUserInfo(true);
    void this.requestInitConfig();
    void this.requestUpdate();
    void this.checkVPNInstanceRunning();

    this.timerA = setInterval(() => this.tickA(), TIMER_A_MS);
    this.timerB = setInterval(() => this.tickB(), TIMER_B_MS);
  }

  private tickA(): void {
    void this.requestStatus();
    this.notifyListeners();
  }

  private tickB(): void {
    void this.requestNode(false);
    void this.requestUserInfo(false);
  }

  /** For tests and benchmarks only: the running app never stops its timers. */
  stopTimers(): void {
    clearInterval(this.timerA);
    clearInterval(this.timerB);
  }
}
