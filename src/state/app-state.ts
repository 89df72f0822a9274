import type { Platform } from '../platform/ports';
import type { VpnService } from '../accelerator/vpn-service';
import type { JsonRecord } from './records';
import type { UiContext } from './ui-context';
import { alreadyReported, errorMessage, runDetached } from '../shell/failures';
import { logError } from '../shell/log';

export type PageKey = 'home' | 'settings' | 'about' | (string & {});

/** Preference keys of the store. */
export const PREF = {
  country: 'country',
  languageCode: 'languageCode',
  token: 'token',
  nodeUUID: 'nodeUUID',
  mode: 'mode',
  kernel: 'kernel',
} as const;

type Listener = () => void;

/**
 * The fields, the change notifier and the saves of the one store. The subsystem modules take
 * this type; cross-subsystem calls go through the abstract operations, which AppProvider
 * delegates to their modules, so that service/ and accelerator/ never import each other.
 */
export abstract class AppState {
  readonly platform: Platform;
  vpnService!: VpnService;
  locale: 'en' | 'zh' | (string & {}) = 'en';
  token = '';
  country = 'Others';
  nodeUUID = '';
  proxyMode = 0;
  kernel = 0;
  isFirstLaunch = false;
  currentPage: PageKey = 'home';
  isLoading = false;
  isConnected = false;
  hasUpdate = false;
  sentTraffic = '0.00 B';
  receivedTraffic = '0.00 B';
  userInfo: JsonRecord = {};
  nodeList: JsonRecord[] = [];
  updateInfo: JsonRecord = {};
  initConfig: JsonRecord = {};
  loadingCount = 0;

  /** Raised by every notification; screens observe it. */
  version = 0;
  private readonly listeners: Listener[] = [];

  protected constructor(platform: Platform) {
    this.platform = platform;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        logError(`Listener failed: ${String(e)}`);
      }
    }
  }

  showLoading(show: boolean): void {
    if (show) {
      this.loadingCount++;
      this.isLoading = true;
    } else {
      if (this.loadingCount > 0) this.loadingCount--;
      if (this.loadingCount === 0) this.isLoading = false;
    }
    this.notifyListeners();
  }

  setConnected(connected: boolean): void {
    this.isConnected = connected;
    this.notifyListeners();
  }

  async saveToken(token: string): Promise<void> {
    this.token = token;
    await this.writePref(() => this.platform.preferences.setString(PREF.token, token), PREF.token);
    this.notifyListeners();
  }

  async saveCountry(code: string): Promise<void> {
    if (this.isFirstLaunch) {
      this.currentPage = 'home';
      this.isFirstLaunch = false;
    }
    this.country = code;
    await this.writePref(
      () => this.platform.preferences.setString(PREF.country, code),
      PREF.country,
    );
    void this.requestInitConfig();
    this.notifyListeners();
  }

  async saveLocale(code: string): Promise<void> {
    await this.writePref(
      () => this.platform.preferences.setString(PREF.languageCode, code),
      PREF.languageCode,
    );
    this.locale = code;
    this.notifyListeners();
    void this.requestNode(false);
    void this.requestUserInfo(false);
    void this.requestInitConfig();
    void this.requestUpdate();
  }

  async saveMode(mode: number): Promise<void> {
    this.proxyMode = mode;
    await this.writePref(() => this.platform.preferences.setInt(PREF.mode, mode), PREF.mode);
    // A node that cannot be configured is not reported by a caller that does not wait, but
    // its failure must not reach the event loop.
    if (this.isConnected) {
      runDetached('Reconfiguring the core', () => this.configAcc(), alreadyReported);
    }
    this.notifyListeners();
  }

  async saveSelectUUID(uuid: string): Promise<void> {
    this.nodeUUID = uuid;
    await this.writePref(
      () => this.platform.preferences.setString(PREF.nodeUUID, uuid),
      PREF.nodeUUID,
    );
    this.notifyListeners();
  }

  /** A failed write keeps the new value in memory for this run; the screen must not freeze on it. */
  private async writePref(write: () => Promise<void>, key: string): Promise<void> {
    try {
      await write();
    } catch (e) {
      logError(`Failed to save preference ${key}: ${errorMessage(e)}`);
    }
  }

  // Operations of the subsystems, delegated by AppProvider. None of them throws into its caller
  // unless its doc says so.
  abstract addDefaultUrl(address: string): Promise<string>;
  abstract requestUserInfo(showLoading: boolean): Promise<void>;
  abstract userReloadInfo(): void;
  abstract requestLogin(
    ui: UiContext,
    email: string,
    password: string,
    done: (message: string) => void,
  ): Promise<void>;
  abstract logout(): void;
  abstract deleteSelfToken(): Promise<void>;
  abstract requestNode(showLoading: boolean): Promise<void>;
  abstract requestInitConfig(): Promise<void>;
  abstract downloadFile(url: string, fileName: string): Promise<void>;
  abstract requestUpdate(): Promise<void>;
  /** Throws when the selected node record cannot be built into a configuration. */
  abstract configAcc(): Promise<void>;
  abstract checkVPNInstanceRunning(): Promise<void>;
  abstract requestStatus(): Promise<void>;
  abstract getCurrentNode(): JsonRecord;
  /** Opens a protected text with the run's key; throws the protected-text error when it is not one. */
  abstract decryptProtected(text: string): Promise<string>;
  /** Throws when "transfer" is not a whole number. */
  abstract getTransferAvailable(): boolean;
  /** Throws when "transfer" is not a whole number. */
  abstract checkNeedToStop(): boolean;
}
