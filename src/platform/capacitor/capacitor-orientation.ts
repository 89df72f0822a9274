import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { OrientationPort } from '../ports';

/**
 * On a phone the plugin's "portrait" is upright only (both halves map it so), narrowing the two
 * portraits the native projects declare; the declarations hold the window there by themselves, so
 * the phone is left to them. A browser's "portrait" is both, and a browser without a lock is fine.
 */
export function createCapacitorOrientation(
  native: boolean,
  plugin: Pick<ScreenOrientationPlugin, 'lock'> = ScreenOrientation,
): OrientationPort {
  return {
    async lockPortrait() {
      if (native) return;
      await plugin.lock({ orientation: 'portrait' }).catch(() => undefined);
    },
  };
}
