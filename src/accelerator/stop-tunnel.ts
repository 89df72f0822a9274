import { alreadyReported, runDetached } from '../shell/failures';
import type { AppState } from '../store/app-state';

/**
 * Asks the tunnel service to stop without waiting. The bridge logs refusals itself; other
 * failures are of no use to a caller that does not wait, but must not go unhandled.
 */
export function stopTunnel(store: AppState): void {
  runDetached('Stopping the tunnel', () => store.vpnService.stopVpn(), alreadyReported);
}
