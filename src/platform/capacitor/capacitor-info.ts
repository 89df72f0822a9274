import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { BridgeInfo } from '../bridge-protocol';
import type { AppInfoPort, DeviceInfoPort } from '../ports';
import type { BridgeClient } from './bridge-client';

/** Version name and brand: from the phone, or in a browser from the device bridge (asked once). */
export function createCapacitorInfo(
  native: boolean,
  bridge: BridgeClient,
): AppInfoPort & DeviceInfoPort {
  let info: Promise<BridgeInfo> | null = null;
  const bridgeInfo = (): Promise<BridgeInfo> => {
    info ??= bridge.call<BridgeInfo>('info').catch((error: unknown) => {
      info = null; // a later call may find the bridge up
      throw error;
    });
    return info;
  };
  return {
    async versionName() {
      return native ? (await App.getInfo()).version : (await bridgeInfo()).versionName;
    },
    async brand() {
      return native
        ? (await Device.getInfo()).manufacturer.toLowerCase()
        : (await bridgeInfo()).brand;
    },
  };
}
