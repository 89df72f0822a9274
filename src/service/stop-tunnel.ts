import type { AppState } from '../state/app-state';

/**
 * Asks the tunnel service to stop without waiting. The bridge logs refusals itself; other
 * failures are of no use to a caller that does not wait, but must not go unhandled.
 */
export function startStopVpn(store: AppState): void {
  store.vpnService.stopVpn().catch(() => undefined);
}
