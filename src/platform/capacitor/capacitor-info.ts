import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { VpnServiceChannelPlugin } from '@quillmere/vpn-service-channel';
import type { BridgeInfo } from '../bridge-protocol';
import type { AppInfoPort, DeviceInfoPort } from '../ports';
import type { BridgeClient } from './bridge-client';

/** Asks once and keeps the answer; a failure is not kept, so a later call asks again. */
function once<T>(ask: () => Promise<T>): () => Promise<T> {
  let answer: Promise<T> | null = null;
  return () => {
    answer ??= ask().catch((error: unknown) => {
      answer = null;
      throw error;
    });
    return answer;
  };
}

/**
 * Version name and brand. The brand is the tunnel-service plugin's (on a phone its native half,
 * in a browser the device bridge's); on a phone whose native half cannot tell, the Device
 * plugin's manufacturer. Either is passed on as the platform reports it.
 */
export function createCapacitorInfo(
  native: boolean,
  bridge: BridgeClient,
  channel: Pick<VpnServiceChannelPlugin, 'deviceBrand'>,
): AppInfoPort & DeviceInfoPort {
  const bridgeInfo = once(() => bridge.call<BridgeInfo>('info'));
  const brand = once(async () => {
    try {
      return (await channel.deviceBrand()).brand;
    } catch (error) {
      if (!native) throw error;
      return (await Device.getInfo()).manufacturer;
    }
  });
  return {
    async versionName() {
      return native ? (await App.getInfo()).version : (await bridgeInfo()).versionName;
    },
    brand,
  };
}
