import type { Platform } from '../platform/ports';
import { VpnService } from '../accelerator/vpn-service';
import type { Globals } from '../service/globals';
import type { Operations } from './operations';
import type { JsonRecord } from './records';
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

// The operations are assigned in the constructor, from the slices it is given: declared here
// once, so the class carries them without writing each again.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppState extends Operations {}

/**
 * The fields, the change notifier, the saves and the operations of the one store. The subsystem
 * modules take this type; AppProvider adds the start-up and the timers.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppState {
  readonly platform: Platform;
  readonly vpnService: VpnService;
  /** The run's addresses and cipher. */
  readonly globals: Globals;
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
  /** The service's notice: built in, then the one of the discovery document that settled it. */
  publicMsg = '';
  loadingCount = 0;

  /** Raised by every notification; screens observe it. */
  version = 0;
  private readonly listeners: Listener[] = [];

  /** `operations` builds the operations over this store; a test gives fakes for some. */
  constructor(platform: Platform, globals: Globals, operations: (store: AppState) => Operations) {
    this.platform = platform;
    this.globals = globals;
    this.vpnService = new VpnService(platform.vpnChannel);
    Object.assign(this, operations(this));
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
}
