import type { IncomingMessage } from 'node:http';
import { oneAtATime } from './one-at-a-time';

/**
 * Relayed requests with a body above this wait their turn. The app's service requests are far
 * below it; the core's configuration, with its rule lists, is far above.
 */
export const LARGE_RELAYED_BODY_BYTES = 1024 * 1024;
// The app sends one configuration at a time; a mode change right after a node change makes two.
const MAX_WAITING_LARGE_BODIES = 4;

/** Answered 503: too many large relayed requests wait already. */
export class RelayBusy extends Error {}

/**
 * Runs the relayed requests whose body is large (or of no stated length) one at a time, from the
 * first byte read to the relay's answer, as the support mirror takes its writes: a waiting
 * request's body stays unread in its connection, so the bridge holds one such body at once.
 * Small ones run at once.
 */
export function createRelayTurns() {
  const inTurn = oneAtATime(
    MAX_WAITING_LARGE_BODIES,
    () => new RelayBusy('too many large requests wait'),
  );
  return async <T>(req: IncomingMessage, run: () => Promise<T>): Promise<T> => {
    const length = req.headers['content-length'];
    if (length !== undefined && Number(length) <= LARGE_RELAYED_BODY_BYTES) return run();
    return inTurn(run);
  };
}
