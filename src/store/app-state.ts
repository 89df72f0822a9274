import type { Platform } from '../platform/ports';
import type { RunGlobals } from './run-globals';
import type { TunnelBridge } from './tunnel-bridge';
import { Operations } from './operations';
import type { Locale } from '../l10n/app-localizations';
import type { JsonRecord } from './records';
import { writePreference, type PreferenceKey, type PreferenceValue } from './preferences';
import { errorMessage } from '../shell/failures';
import { logError } from '../shell/log';

/** The pages of the home page frame. */
export type PageKey = 'home' | 'settings' | 'about';

/** The two proxy modes, as the core takes them. */
export type ProxyMode = 0 | 1;
export const AI_PROXY: ProxyMode = 0;
export const FULL_PROXY: ProxyMode = 1;

/**
 * What the store holds: the app only ever sets the two modes or the two languages, but a value
 * stored by another build is kept as it was read (the core and the language parameter take it).
 */
export type StoredProxyMode = ProxyMode | (number & {});
export type StoredLocale = Locale | (string & {});

type Listener = () => void;

/**
 * The fields, the change notifier, the saves and the operations of the one store. The subsystem
 * modules take this type; AppProvider gives the operations their bodies and adds the start-up
 * and the timers.
 */
export abstract class AppState extends Operations {
  readonly platform: Platform;
  /** The one `VpnService` of the run. */
  readonly vpnService: TunnelBridge;
  /** The run's addresses and cipher. */
  readonly globals: RunGlobals;
  locale: StoredLocale = 'en';
  token = '';
  country = 'Others';
  nodeUUID = '';
  proxyMode: StoredProxyMode = AI_PROXY;
  kernel = 0;
  isFirstLaunch = false;
  currentPage: PageKey = 'home';
  isLoading = false;
  isConnected = false;
  hasUpdate = false;
  sentTraffic = '0.00 B';
  receivedTraffic = '0.00 B';
  userInfo: JsonRecord = {};
  nodeList: readonly JsonRecord[] = [];
  updateInfo: JsonRecord = {};
  initConfig: JsonRecord = {};
  /** The service's notice: built in, then the one of the discovery document that settled it. */
  publicMsg = '';
  loadingCount = 0;
  /** Raised by each download that replaces a support file: lists made from an older one are stale. */
  supportFilesGeneration = 0;

  /** Raised by every notification; screens observe it. */
  version = 0;
  private readonly listeners: Listener[] = [];

  constructor(platform: Platform, globals: RunGlobals, vpnService: TunnelBridge) {
    super();
    this.platform = platform;
    this.globals = globals;
    this.vpnService = vpnService;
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
    await this.savePreference('token', token);
    this.notifyListeners();
  }

  async saveCountry(code: string): Promise<void> {
    if (this.isFirstLaunch) {
      this.currentPage = 'home';
      this.isFirstLaunch = false;
    }
    this.country = code;
    await this.savePreference('country', code);
    void this.requestInitConfig();
    this.notifyListeners();
  }

  async saveLocale(code: Locale): Promise<void> {
    await this.savePreference('languageCode', code);
    this.locale = code;
    this.notifyListeners();
    void this.requestNode(false);
    void this.requestUserInfo(false);
    void this.requestInitConfig();
    void this.requestUpdate();
  }

  async saveMode(mode: ProxyMode): Promise<void> {
    this.proxyMode = mode;
    await this.savePreference('mode', mode);
    this.reconfigureIfConnected();
    this.notifyListeners();
  }

  async saveSelectUUID(uuid: string): Promise<void> {
    this.nodeUUID = uuid;
    await this.savePreference('nodeUUID', uuid);
    this.notifyListeners();
  }

  /** A failed write keeps the new value in memory for this run; the screen must not freeze on it. */
  private async savePreference<K extends PreferenceKey>(
    key: K,
    value: PreferenceValue<K>,
  ): Promise<void> {
    try {
      await writePreference(this.platform.preferences, key, value);
    } catch (e) {
      logError(`Failed to save preference ${key}: ${errorMessage(e)}`);
    }
  }
}
