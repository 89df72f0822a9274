import { lookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';
import { Agent } from 'undici';
import { exchange, withTimeLimit, type HopGuard } from '../../node-platform/node-http';
import { type HttpRequest, type HttpResponse } from '../../../src/platform/ports';
import { HttpError } from '../../../src/platform/errors';

// What reaches this host: 127.0.0.0/8, ::1 and the unspecified addresses. BlockList counts an
// IPv4-mapped IPv6 address (::ffff:7f00:1, however written) as the IPv4 address it carries.
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('0.0.0.0', 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');

/** Whether an address (bare or in the URL's brackets) reaches this host. */
function isLoopbackIp(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const family = isIP(bare);
  if (family === 0) return false;
  return LOOPBACK.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

class LoopbackRedirect extends Error {}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** A name lookup that fails for loopback results while `mayReachLoopback()` says no. */
function guardedLookup(mayReachLoopback: () => boolean) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      if (!mayReachLoopback() && addresses.some((a) => isLoopbackIp(a.address))) {
        return callback(new LoopbackRedirect(`${hostname} resolves to a loopback address`), []);
      }
      if (options.all) return callback(null, addresses);
      const first = addresses[0]!;
      callback(null, first.address, first.family);
    });
  };
}

function loopbackRedirectRefused(from: URL): HttpError {
  return new HttpError(`Redirect from ${from.href} into a loopback address refused`, 'redirect');
}

/**
 * The HTTP client behind the bridge's relay. Like the Node client, but any process's page could
 * make the relay fetch an address that redirects: a redirect may only reach a loopback address
 * (by its literal or by what a name resolves to) when it stays on the origin that was asked for,
 * and, by the app's redirect rule, never goes from https to http unless cleartext is allowed.
 */
export function createRelayHttp() {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // An agent per exchange: its lookup knows which hop it serves.
      let onAskedOrigin = true;
      // No connect limit of undici's own (10 s): a download has none, and every other request
      // has its own limit for the whole exchange.
      const agent = new Agent({
        connect: { lookup: guardedLookup(() => onAskedOrigin), timeout: 0 },
      });
      const guard: HopGuard = {
        beforeHop: (url, first) => {
          onAskedOrigin = url.origin === first.origin;
        },
        requestError: (error, first) =>
          error instanceof LoopbackRedirect || (error as Error).cause instanceof LoopbackRedirect
            ? loopbackRedirectRefused(first)
            : undefined,
        redirected: (from, to, first) => {
          if (to.origin !== first.origin && isLoopbackIp(to.hostname)) {
            throw loopbackRedirectRefused(from);
          }
        },
      };
      try {
        return await withTimeLimit(req, (signal) => exchange(agent, req, signal, guard));
      } finally {
        void agent.close().catch(() => undefined);
      }
    },
  };
}
