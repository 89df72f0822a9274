import { Capacitor, registerPlugin } from '@capacitor/core';
import type { HttpPort, Platform } from '../ports';
import { HttpError } from '../ports';
import type { BridgeSupportFileRequest } from '../bridge-protocol';
import { bytesToBase64 } from './base64';
import { pageBridgeClient } from './bridge-client';
import {
  capacitorAssets,
  capacitorClock,
  capacitorConsole,
  capacitorOrientation,
} from './capacitor-basics';
import { createCapacitorFiles } from './capacitor-files';
import { createCapacitorHttp } from './capacitor-http';
import { createCapacitorInfo } from './capacitor-info';
import { createCapacitorMethodChannel } from './capacitor-method-channel';
import { createCapacitorPreferences } from './capacitor-preferences';
import { createCapacitorUrlLauncher } from './capacitor-url-launcher';
import { failedFacility } from './failed-facility';
import { QuillmereHttpWeb } from './quillmere-http-plugin';
import type { QuillmereHttpPlugin } from './quillmere-http-plugin';
import { VpnServiceChannelWeb } from './vpn-channel-plugin';
import type { VpnServiceChannelPlugin } from './vpn-channel-plugin';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function failedHttp(error: unknown): HttpPort {
  const fail = () =>
    Promise.reject(new HttpError(`HTTP client is unavailable: ${errorText(error)}`, 'other'));
  return {
    request: fail,
    createProxyClient: () => ({ get: fail, close: () => Promise.resolve() }),
  };
}

/**
 * Registers each facility by itself: one that fails to register is reported on the console and
 * fails when used, and the others still work. Never throws.
 */
export function createCapacitorPlatform(): Platform {
  const console = capacitorConsole;
  function register<T>(name: string, build: () => T, fallback: (error: unknown) => T): T {
    try {
      return build();
    } catch (error) {
      console.print(`Failed to register the ${name}: ${errorText(error)}`);
      return fallback(error);
    }
  }
  const failed =
    <T extends object>(name: string) =>
    (error: unknown) =>
      failedFacility<T>(name, error);

  let native = false;
  try {
    native = Capacitor.isNativePlatform();
  } catch (error) {
    console.print(`Failed to detect the platform: ${errorText(error)}`);
  }
  const bridge = pageBridgeClient();
  const info = register(
    'platform information',
    () => createCapacitorInfo(native, bridge),
    failed<ReturnType<typeof createCapacitorInfo>>('Platform information'),
  );

  return {
    files: register(
      'application support directory',
      () =>
        createCapacitorFiles(
          native
            ? undefined
            : async (name, bytes) => {
                const request: BridgeSupportFileRequest = {
                  name,
                  bodyBase64: bytesToBase64(bytes),
                };
                await bridge.call('support-file', request);
              },
        ),
      failed('Application support directory'),
    ),
    preferences: register(
      'preference store',
      () => createCapacitorPreferences(native),
      failed('Preference store'),
    ),
    urlLauncher: register(
      'URL launcher',
      () => createCapacitorUrlLauncher(native, bridge),
      failed('URL launcher'),
    ),
    http: register(
      'HTTP client',
      () =>
        createCapacitorHttp(
          registerPlugin<QuillmereHttpPlugin>('QuillmereHttp', {
            web: () => new QuillmereHttpWeb(bridge),
          }),
        ),
      failedHttp,
    ),
    vpnChannel: register(
      'tunnel service channel',
      () =>
        createCapacitorMethodChannel(
          registerPlugin<VpnServiceChannelPlugin>('VpnServiceChannel', {
            web: () => new VpnServiceChannelWeb(bridge),
          }),
        ),
      failed('Tunnel service channel'),
    ),
    appInfo: info,
    deviceInfo: info,
    orientation: capacitorOrientation,
    assets: capacitorAssets,
    console,
    clock: capacitorClock,
  };
}
