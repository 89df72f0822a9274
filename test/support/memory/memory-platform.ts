/*
 * Assembles the in-memory ports into one Platform and hands back the same objects as handles, so
 * what a test sets on a handle shows in the platform's answers. The parts are made first;
 * platformOf() then maps them to facility names, taking files and http separately so that a caller
 * can combine other implementations of those two with the memory parts.
 */
import type { Platform } from '../../../src/platform/ports';
import { MemoryAssets } from './memory-assets';
import { MemoryClock } from './memory-clock';
import { MemoryConsole } from './memory-console';
import { MemoryDevice } from './memory-device';
import { MemoryFiles } from './memory-files';
import { MemoryHttp } from './memory-http';
import { MemoryMethodChannel } from './memory-method-channel';
import { MemoryPreferences } from './memory-preferences';
import { MemoryUrlLauncher } from './memory-url-launcher';

/** The inspectable parts behind a test platform. */
export interface MemoryParts {
  prefs: MemoryPreferences;
  channel: MemoryMethodChannel;
  launcher: MemoryUrlLauncher;
  device: MemoryDevice;
  assets: MemoryAssets;
  console: MemoryConsole;
  clock: MemoryClock;
}

export interface MemoryPlatformHandles extends MemoryParts {
  platform: Platform;
  files: MemoryFiles;
  http: MemoryHttp;
}

export function createMemoryParts(): MemoryParts {
  return {
    prefs: new MemoryPreferences(),
    channel: new MemoryMethodChannel(),
    launcher: new MemoryUrlLauncher(),
    device: new MemoryDevice(),
    assets: new MemoryAssets(),
    console: new MemoryConsole(),
    clock: new MemoryClock(),
  };
}

/** Platform facilities of the given parts; `overrides` replace single facilities. */
export function platformOf(
  parts: MemoryParts,
  files: Platform['files'],
  http: Platform['http'],
  overrides: Partial<Platform> = {},
): Platform {
  // One device object answers for three facilities. The overrides are spread last so that they
  // win, and a key present with the value undefined would also replace its facility.
  return {
    preferences: parts.prefs,
    files,
    http,
    vpnChannel: parts.channel,
    urlLauncher: parts.launcher,
    appInfo: parts.device,
    deviceInfo: parts.device,
    orientation: parts.device,
    assets: parts.assets,
    console: parts.console,
    clock: parts.clock,
    ...overrides,
  };
}

/** Every facility in memory, with handles a test can inspect and switch. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatformHandles {
  const parts = createMemoryParts();
  const files = new MemoryFiles();
  const http = new MemoryHttp();
  // An overridden facility keeps its handle here: given an http override, the MemoryHttp is still
  // returned, but platform.http is the override.
  return { ...parts, files, http, platform: platformOf(parts, files, http, overrides) };
}
