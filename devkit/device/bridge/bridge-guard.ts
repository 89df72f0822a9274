import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BRIDGE_SECRET_HEADER } from '../../../src/platform/bridge-protocol';

/**
 * The bridge relays to any address, so only its own page may use it: the Host must be the
 * loopback name (a rebound DNS name would otherwise read the page and its secret), a present
 * Origin must be the bridge's own, and bridge calls must carry the per-run secret (all but the
 * trade of a launch code for it).
 */
export function createBridgeGuard(port: () => number, secret: string) {
  const secretBytes = Buffer.from(secret, 'utf8');
  const ownHosts = () => [`127.0.0.1:${port()}`, `localhost:${port()}`];

  return {
    /** For every request, page files included. */
    hostAllowed(req: IncomingMessage): boolean {
      return ownHosts().includes((req.headers.host ?? '').toLowerCase());
    },
    /** False for a request from another page. */
    originAllowed(req: IncomingMessage): boolean {
      const origin = req.headers.origin;
      return origin === undefined || ownHosts().some((host) => origin === `http://${host}`);
    },
    /** For bridge calls. */
    callAllowed(req: IncomingMessage): boolean {
      if (!this.originAllowed(req)) return false;
      const given = req.headers[BRIDGE_SECRET_HEADER.toLowerCase()];
      if (typeof given !== 'string') return false;
      const givenBytes = Buffer.from(given, 'utf8');
      return givenBytes.length === secretBytes.length && timingSafeEqual(givenBytes, secretBytes);
    },
  };
}
