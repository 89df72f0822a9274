import type { AppInfoPort, DeviceInfoPort, OrientationPort } from '../../../src/platform/ports';

/** Application and device information with settable answers. */
export class MemoryDevice implements AppInfoPort, DeviceInfoPort, OrientationPort {
  version = '1.0.0';
  brandName = 'devkit';
  /** When set, versionName() throws it. */
  versionError: Error | null = null;
  /** When set, brand() throws it. */
  brandError: Error | null = null;
  portraitLocks = 0;

  async versionName(): Promise<string> {
    if (this.versionError) throw this.versionError;
    return this.version;
  }

  async brand(): Promise<string> {
    if (this.brandError) throw this.brandError;
    return this.brandName;
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}
