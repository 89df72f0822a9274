/*
 * Brings the store to life. The constructor starts the globals and the opening of the preferences
 * side by side; once both are through, the saved fields are restored, the first requests go out
 * and two timers begin. From then on one timer polls the status and the other refreshes nodes and
 * user info.
 */
import type { Platform } from '../platform/ports';
import type { BuiltInValues } from '../deployment/built-in-values';
import { PREF } from './app-state';
import { AppOperations } from './app-operations';
import { logError } from '../shell/log';
import { Globals } from '../service/globals';

export const TIMER_A_MS = 1000;
export const TIMER_B_MS = 120_000;

/** The application's one state store. */
export class AppProvider extends AppOperations {
  /** Settles when the start-up reads of the preferences are done and the first requests started. */
  readonly started: Promise<void>;
  private timerA: ReturnType<typeof setInterval> | undefined;
  private timerB: ReturnType<typeof setInterval> | undefined;

  constructor(platform: Platform, builtIn: BuiltInValues) {
    super(platform);
    const globalsReady = Globals.init(platform, builtIn);
    this.started = platform.preferences
      .open()
      .then(
        () => true,
        (e: unknown) => {
          // The app still has to start: it runs as on a first launch, with nothing stored.
          logError(`Failed to open preferences: ${String(e)}`);
          // With false, every read below gives null without touching the port, so the fields keep
          // their defaults.
          return false;
        },
      )
      .then(async (opened) => {
        // If this rejects, nothing is restored and no timer starts; the last catch logs it and
        // `started` still resolves.
        await globalsReady;
        await this.whenPreferencesOpen(opened);
      })
      .catch((e: unknown) => logError(`Start-up failed: ${String(e)}`));
  }

  private async whenPreferencesOpen(opened: boolean): Promise<void> {
    const prefs = this.platform.preferences;
    // Takes a function so that nothing is called on unopened preferences. Each failure becomes
    // null by itself, so one bad key does not stop the others.
    const read = async <T>(get: () => Promise<T | null>): Promise<T | null> => {
      if (!opened) return null;
      try {
        return await get();
      } catch (e) {
        logError(`Failed to read preferences: ${String(e)}`);
        return null;
      }
    };
    if ((await read(() => prefs.getString(PREF.country))) === null) {
      this.isFirstLaunch = true;
      this.currentPage = 'settings';
      this.notifyListeners();
    }
    // Only null falls back: a stored mode of 0 or an empty token is kept. The fields are set
    // directly because the save methods would write them back and some would send requests.
    this.locale = (await read(() => prefs.getString(PREF.languageCode))) ?? 'en';
    this.token = (await read(() => prefs.getString(PREF.token))) ?? this.token;
    this.country = (await read(() => prefs.getString(PREF.country))) ?? this.country;
    this.nodeUUID = (await read(() => prefs.getString(PREF.nodeUUID))) ?? this.nodeUUID;
    this.proxyMode = (await read(() => prefs.getInt(PREF.mode))) ?? this.proxyMode;
    this.kernel = (await read(() => prefs.getInt(PREF.kernel))) ?? 0;

    // Sent after the fields are restored, so that they do not run on the defaults. None is
    // awaited, so `started` does not wait for the answers.
    void this.requestNode(true);
    void this.requestUserInfo(true);
    void this.requestInitConfig();
    void this.requestUpdate();
    void this.checkVPNInstanceRunning();

    this.timerA = setInterval(() => this.tickA(), TIMER_A_MS);
    this.timerB = setInterval(() => this.tickB(), TIMER_B_MS);
  }

  private tickA(): void {
    // Listeners are notified at once, without waiting for the status to arrive.
    void this.requestStatus();
    this.notifyListeners();
  }

  private tickB(): void {
    void this.requestNode(false);
    void this.requestUserInfo(false);
  }

  /** For tests and benchmarks only: the running app never stops its timers. */
  stopTimers(): void {
    // Wait for `started` first: before that there are no timers to clear.
    clearInterval(this.timerA);
    clearInterval(this.timerB);
  }
}
