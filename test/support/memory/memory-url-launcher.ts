import type { UrlLauncherPort } from '../../../src/platform/ports';
import { assertLaunchable } from '../../../src/platform/url-policy';

/** Records the addresses it would open; refuses what the real launchers refuse. */
export class MemoryUrlLauncher implements UrlLauncherPort {
  /** Addresses opened, in order. */
  readonly launched: string[] = [];
  /** Every address asked for, refused ones included. */
  readonly attempts: string[] = [];
  private nextError: Error | null = null;

  failNextLaunch(error: Error = new Error('Could not launch')): void {
    this.nextError = error;
  }

  async launchExternal(url: string): Promise<void> {
    this.attempts.push(url);
    assertLaunchable(url);
    const error = this.nextError;
    this.nextError = null;
    if (error) throw error;
    this.launched.push(url);
  }
}
