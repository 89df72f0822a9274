import type { PreferencesPort } from '../../../src/platform/ports';
import {
  intOfPreference,
  intPreference,
  textOfPreference,
  textPreference,
  type StoredPreference,
} from '../../../src/platform/preference-value';

/** Preferences in a Map, with switches for the failures and delays a test needs. */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, StoredPreference>();
  /** Every successful write, in order. */
  readonly writes: Array<{ key: string; value: string | number }> = [];
  openCalls = 0;
  /** open() waits this long (a timer, so fake timers drive it). */
  openDelayMs = 0;
  /** When set, open() throws it. */
  openError: Error | null = null;
  private readonly gates: Array<Promise<void>> = [];
  private nextWriteError: Error | null = null;
  private nextReadError: Error | null = null;

  /** Texts are stored as texts, numbers as integers. */
  seed(entries: Record<string, string | number>): this {
    for (const [key, value] of Object.entries(entries)) {
      this.values.set(
        key,
        typeof value === 'number' ? intPreference(value) : textPreference(value),
      );
    }
    return this;
  }

  /** The stored values as plain data. */
  snapshot(): Record<string, string | number> {
    return Object.fromEntries([...this.values].map(([key, stored]) => [key, stored.value]));
  }

  /** Keeps open() waiting until the returned function is called. */
  holdOpen(): () => void {
    let release = (): void => undefined;
    this.gates.push(new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  failNextWrite(error: Error = new Error('Preference write failed')): void {
    this.nextWriteError = error;
  }

  failNextRead(error: Error = new Error('Preference read failed')): void {
    this.nextReadError = error;
  }

  async open(): Promise<void> {
    this.openCalls++;
    if (this.openDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.openDelayMs));
    }
    await Promise.all(this.gates);
    if (this.openError) throw this.openError;
  }

  async getString(key: string): Promise<string | null> {
    this.takeReadError();
    return textOfPreference(this.values.get(key));
  }

  async getInt(key: string): Promise<number | null> {
    this.takeReadError();
    return intOfPreference(this.values.get(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.takeWriteError();
    this.values.set(key, textPreference(value));
    this.writes.push({ key, value });
  }

  async setInt(key: string, value: number): Promise<void> {
    this.takeWriteError();
    this.values.set(key, intPreference(value));
    this.writes.push({ key, value });
  }

  private takeReadError(): void {
    const error = this.nextReadError;
    this.nextReadError = null;
    if (error) throw error;
  }

  private takeWriteError(): void {
    const error = this.nextWriteError;
    this.nextWriteError = null;
    if (error) throw error;
  }
}
