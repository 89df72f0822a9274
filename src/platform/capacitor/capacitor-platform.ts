import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { QUILLMERE_HTTP_PLUGIN, QuillmereHttpWeb } from '@quillmere/http';
import type { QuillmereHttpPlugin } from '@quillmere/http';
import { VPN_SERVICE_CHANNEL_PLUGIN, VpnServiceChannelWeb } from '@quillmere/vpn-service-channel';
import type { VpnServiceChannelPlugin } from '@quillmere/vpn-service-channel';
import type { HttpPort, Platform } from '../ports';
import { HttpError } from '../errors';
import type { BridgeSupportFileRequest } from '../bridge-protocol';
import { bytesToBase64 } from './base64';
import { pageBridgeClient } from './bridge-client';
import { bridgeHttpRequest } from './bridge-http-request';
import { capacitorAssets, capacitorClock, capacitorConsole } from './capacitor-basics';
import { createCapacitorFiles } from './capacitor-files';
import { createCapacitorHttp } from './capacitor-http';
import { createCapacitorInfo } from './capacitor-info';
import { createCapacitorMethodChannel } from './capacitor-method-channel';
import { createCapacitorOrientation } from './capacitor-orientation';
import { createCapacitorPreferences } from './capacitor-preferences';
import { createCapacitorUrlLauncher } from './capacitor-url-launcher';
import { failedFacility } from './failed-facility';
import type { NativePlatform } from './native-http-failure';
import { nativeHttpRequest } from './native-http-request';

function nativePlatform(name: string): NativePlatform {
  return name === 'ios' ? 'ios' : 'android';
}

function failedHttp(error: unknown): HttpPort {
  const fail = () =>
    Promise.reject(new HttpError(`HTTP client is unavailable: ${String(error)}`, 'other'));
  return {
    request: fail,
    createProxyClient: () => ({ get: fail, close: () => Promise.resolve() }),
  };
}

/**
 * Registers each facility by itself: one that fails to register is reported on the console and
 * fails when used, and the others still work. Never throws.
 */
// A failure is written as String() writes it, "Name: message" for an error: the shell's failure
// texts are above this layer.
export function createCapacitorPlatform(): Platform {
  return createCapacitorPlatformParts().platform;
}

/**
 * The platform and the tunnel-service plugin it calls, for a page that needs the plugin's own
 * answers (codes, an empty brand) as well as the ports.
 */
export function createCapacitorPlatformParts(): {
  platform: Platform;
  tunnelPlugin: VpnServiceChannelPlugin;
} {
  const console = capacitorConsole;
  function register<T>(name: string, build: () => T, fallback: (error: unknown) => T): T {
    try {
      return build();
    } catch (error) {
      console.print(`Failed to register the ${name}: ${String(error)}`);
      return fallback(error);
    }
  }
  const failed =
    <T extends object>(name: string) =>
    (error: unknown) =>
      failedFacility<T>(name, error);

  let native = false;
  let platformName = 'web';
  try {
    native = Capacitor.isNativePlatform();
    platformName = Capacitor.getPlatform();
  } catch (error) {
    console.print(`Failed to detect the platform: ${String(error)}`);
  }
  const bridge = pageBridgeClient();
  // On a phone the native halves answer; in a browser the web halves, which only the page's
  // device bridge can serve: the plugin packages cannot reach it, so they are registered here.
  const channel = register(
    'tunnel service plugin',
    () =>
      registerPlugin<VpnServiceChannelPlugin>(VPN_SERVICE_CHANNEL_PLUGIN, {
        web: () => new VpnServiceChannelWeb(bridge),
      }),
    failed<VpnServiceChannelPlugin>('Tunnel service plugin'),
  );
  const info = register(
    'platform information',
    () => createCapacitorInfo(native, bridge, channel),
    failed<ReturnType<typeof createCapacitorInfo>>('Platform information'),
  );

  const platform: Platform = {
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
          native
            ? nativeHttpRequest(CapacitorHttp, nativePlatform(platformName))
            : bridgeHttpRequest(
                registerPlugin<QuillmereHttpPlugin>(QUILLMERE_HTTP_PLUGIN, {
                  web: () => new QuillmereHttpWeb(bridge),
                }),
              ),
          channel,
        ),
      failedHttp,
    ),
    vpnChannel: register(
      'tunnel service channel',
      () => createCapacitorMethodChannel(channel),
      failed('Tunnel service channel'),
    ),
    appInfo: info,
    deviceInfo: info,
    orientation: createCapacitorOrientation(native),
    assets: capacitorAssets,
    console,
    clock: capacitorClock,
  };
  return { platform, tunnelPlugin: channel };
}
