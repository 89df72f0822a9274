import { Browser } from '@capacitor/browser';
import type { BridgeLaunchRequest } from '../bridge-protocol';
import type { UrlLauncherPort } from '../ports';
import { assertLaunchable } from '../url-policy';
import type { BridgeClient } from './bridge-client';

/** The system browser on a phone; in a browser a new tab, recorded by the device bridge. */
export function createCapacitorUrlLauncher(native: boolean, bridge: BridgeClient): UrlLauncherPort {
  return {
    async launchExternal(url) {
      assertLaunchable(url);
      if (native) {
        await Browser.open({ url });
        return;
      }
      const request: BridgeLaunchRequest = { url };
      await bridge.call('launch', request);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
