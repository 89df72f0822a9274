import { lookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { isIP } from 'node:net';
import { Agent } from 'undici';
import { exchange, withTimeLimit, type HopGuard } from '../../node-platform/node-http';
import { type HttpRequest, type HttpResponse } from '../../../src/platform/ports';
import { HttpError } from '../../../src/platform/errors';

/** 127.0.0.0/8, ::1, their IPv4-mapped forms and the unspecified addresses (which reach this host). */
function isLoopbackIp(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  const v4 = bare.startsWith('::ffff:') ? bare.slice(7) : bare;
  if (isIP(v4) === 4) return v4.startsWith('127.') || v4 === '0.0.0.0';
  if (isIP(bare) !== 6) return false;
  return /^(0{0,4}:){2,7}0{0,3}[01]$/.test(bare) || bare === '::';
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
      const agent = new Agent({ connect: { lookup: guardedLookup(() => onAskedOrigin) } });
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
