import { AppLauncher } from '@capacitor/app-launcher';
import type { BridgeLaunchRequest } from '../bridge-protocol';
import type { UrlLauncherPort } from '../ports';
import { assertLaunchable } from '../url-policy';
import type { BridgeClient } from './bridge-client';

/**
 * On a phone the app that handles the address, the system browser for a web page (not a tab
 * inside our window); in a browser a new tab, recorded by the device bridge.
 */
export function createCapacitorUrlLauncher(native: boolean, bridge: BridgeClient): UrlLauncherPort {
  return {
    async launchExternal(url) {
      assertLaunchable(url);
      if (native) {
        const { completed } = await AppLauncher.openUrl({ url });
        // The address carries the session token: it stays out of the error text.
        if (!completed) throw new Error('No application could open the address');
        return;
      }
      const request: BridgeLaunchRequest = { url };
      await bridge.call('launch', request);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
