import type { Platform } from '../platform/ports';
import type { BuiltInValues } from '../deployment/built-in-values';
import {
  checkVPNInstanceRunning,
  configAcc,
  reconfigureIfConnected,
  getCurrentNode,
  requestStatus,
} from '../accelerator/core-control';
import { createRuleListCache } from '../accelerator/rule-list-cache';
import { stopTunnel } from '../accelerator/stop-tunnel';
import { checkNeedToStop, getTransferAvailable } from '../accelerator/supervision';
import {
  deleteSelfToken,
  logout,
  requestLogin,
  requestUserInfo,
  userReloadInfo,
} from '../service/account';
import { downloadFile, requestInitConfig, requestNode, requestUpdate } from '../service/catalogue';
import { addDefaultUrl } from '../service/default-url';
import type { Globals } from '../service/globals';
import { logError, logWarning } from '../shell/log';
import { AppState } from '../store/app-state';
import type { UiContext } from '../store/operations';
import {
  isWritablePreference,
  readPreference,
  type PreferenceKey,
  type PreferenceValue,
} from '../store/preferences';
import type { JsonRecord } from '../store/records';
import type { TunnelBridge } from '../store/tunnel-bridge';

export const TIMER_A_MS = 1000;
export const TIMER_B_MS = 120_000;

/**
 * The application's one state store: each operation's body is the one call to the subsystem
 * function that does it (so go-to-definition reaches the code in two steps at most), then the
 * start-up and the two timers. Made here, above the subsystems, because it joins them.
 */
export class AppProvider extends AppState {
  declare readonly globals: Globals;
  /** The lists made from the rule files, kept while the files are unchanged. */
  private readonly ruleLists = createRuleListCache();
  private startUp: Promise<void> | null = null;
  private timerA: ReturnType<typeof setInterval> | undefined;
  private timerB: ReturnType<typeof setInterval> | undefined;

  /** The store keeps `globals` and `vpnService` for the run. Nothing starts before `start`. */
  constructor(platform: Platform, globals: Globals, vpnService: TunnelBridge) {
    super(platform, globals, vpnService);
  }

  addDefaultUrl(address: string): Promise<string> {
    return addDefaultUrl(this, address);
  }

  requestUserInfo(showLoading: boolean): Promise<void> {
    return requestUserInfo(this, showLoading);
  }

  userReloadInfo(): void {
    userReloadInfo(this);
  }

  requestLogin(
    ui: UiContext,
    email: string,
    password: string,
    done: (message: string) => void,
  ): Promise<void> {
    return requestLogin(this, ui, email, password, done);
  }

  logout(): void {
    logout(this);
  }

  deleteSelfToken(): Promise<void> {
    return deleteSelfToken(this);
  }

  requestNode(showLoading: boolean): Promise<void> {
    return requestNode(this, showLoading);
  }

  requestInitConfig(): Promise<void> {
    return requestInitConfig(this);
  }

  downloadFile(url: string, fileName: string): Promise<void> {
    return downloadFile(this, url, fileName);
  }

  requestUpdate(): Promise<void> {
    return requestUpdate(this);
  }

  configAcc(): Promise<void> {
    return configAcc(this, this.ruleLists);
  }

  reconfigureIfConnected(): boolean {
    return reconfigureIfConnected(this);
  }

  checkVPNInstanceRunning(): Promise<void> {
    return checkVPNInstanceRunning(this);
  }

  requestStatus(): Promise<void> {
    return requestStatus(this);
  }

  getCurrentNode(): JsonRecord {
    return getCurrentNode(this);
  }

  getTransferAvailable(): boolean {
    return getTransferAvailable(this);
  }

  checkNeedToStop(): boolean {
    return checkNeedToStop(this);
  }

  stopTunnel(): void {
    stopTunnel(this);
  }

  /** Settles when the start-up reads of the preferences are done and the first requests started. */
  get started(): Promise<void> {
    if (!this.startUp) throw new Error('The store was not started');
    return this.startUp;
  }

  /** Opens the built-in values and the preferences, then starts the first requests and the timers; once. */
  start(builtIn: BuiltInValues): Promise<void> {
    this.startUp ??= this.startOnce(builtIn);
    return this.startUp;
  }

  private startOnce(builtIn: BuiltInValues): Promise<void> {
    const platform = this.platform;
    const globalsReady = this.globals.init(platform, builtIn, this);
    return platform.preferences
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
        const value = await readPreference(prefs, key);
        if (value === null || isWritablePreference(key, value)) return value;
        // This build never stores it: kept, a kernel of -1 would make every "startVpn" fail.
        logWarning(`Ignored the stored "${key}", which this app never writes: ${value}`);
        return null;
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
