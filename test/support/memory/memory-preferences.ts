import type { PreferencesPort } from '../../../src/platform/ports';

export type StoredPreference = { type: 'string'; value: string } | { type: 'int'; value: number };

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
        typeof value === 'number' ? { type: 'int', value } : { type: 'string', value },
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
    const stored = this.values.get(key);
    return stored?.type === 'string' ? stored.value : null;
  }

  async getInt(key: string): Promise<number | null> {
    this.takeReadError();
    const stored = this.values.get(key);
    return stored?.type === 'int' ? stored.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.takeWriteError();
    this.values.set(key, { type: 'string', value });
    this.writes.push({ key, value });
  }

  async setInt(key: string, value: number): Promise<void> {
    this.takeWriteError();
    if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
    this.values.set(key, { type: 'int', value });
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
