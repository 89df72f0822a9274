import type { NodeServer } from '../nodes/node-servers';
import type { TunnelService } from './tunnel-service';

/** About what a phone takes from "startVpn" to its work: the consent, then the service. */
export const CHECK_PENDING_START_MS = 200;
/** A node a little way off, as a real one is. */
export const CHECK_NODE_DELAY_MS = 150;

/**
 * The devkit's phone and node at a phone's pace for the contract check: on loopback every call
 * ends in a few milliseconds, too soon for the rows that time one call against another to judge.
 */
export function paceForContractCheck(tunnel: TunnelService, node: NodeServer | undefined): void {
  tunnel.pendingStartMs = CHECK_PENDING_START_MS;
  if (!node) return;
  node.fault = 'delay';
  node.delayMs = CHECK_NODE_DELAY_MS;
}
