import { lookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { isIP } from 'node:net';
import { Agent, type Dispatcher } from 'undici';
import { flattenHeaders, toHttpError } from '../node-platform/http-failure';
import { HttpError, type HttpRequest, type HttpResponse } from '../../src/platform/ports';
import { redirectChain } from '../../src/platform/redirect-rule';

/** 127.0.0.0/8, ::1, their IPv4-mapped forms and the unspecified addresses (which reach this host). */
export function isLoopbackIp(address: string): boolean {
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

interface Hops {
  /** Whether the current hop stays on the origin that was asked for. */
  onAskedOrigin: boolean;
}

async function exchange(agent: Agent, hops: Hops, req: HttpRequest, signal: AbortSignal) {
  // The app's own redirect rule (cap, schemes, no downgrade, no credentials elsewhere), and on
  // top of it the loopback rule of a relay that any page could ask.
  const chain = redirectChain(req);
  const first = chain.url;
  for (;;) {
    const url = chain.url;
    hops.onAskedOrigin = url.origin === first.origin;
    let res: Dispatcher.ResponseData;
    try {
      res = await agent.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: req.method,
        headers: chain.headers,
        body: req.method === 'POST' && req.body ? req.body : null,
        signal,
        headersTimeout: 0,
        bodyTimeout: 0,
      });
    } catch (error) {
      if (error instanceof LoopbackRedirect || (error as Error).cause instanceof LoopbackRedirect) {
        throw new HttpError(
          `Redirect from ${first.href} into a loopback address refused`,
          'redirect',
        );
      }
      throw toHttpError(error, url.href, false);
    }
    const location = res.headers.location;
    let moved: boolean;
    try {
      moved = chain.follow(res.statusCode, Array.isArray(location) ? location[0] : location);
    } catch (error) {
      await res.body.dump().catch(() => undefined);
      throw error;
    }
    if (moved) {
      await res.body.dump().catch(() => undefined);
      const to = chain.url;
      if (to.origin !== first.origin && isLoopbackIp(to.hostname)) {
        throw new HttpError(
          `Redirect from ${url.href} into a loopback address refused`,
          'redirect',
        );
      }
      continue;
    }
    try {
      const body = new Uint8Array(await res.body.arrayBuffer());
      return { status: res.statusCode, headers: flattenHeaders(res.headers), body };
    } catch (error) {
      throw toHttpError(error, url.href, true);
    }
  }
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
      const hops: Hops = { onAskedOrigin: true };
      const agent = new Agent({
        connect: { lookup: guardedLookup(() => hops.onAskedOrigin) },
      });
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs);
      try {
        return await exchange(agent, hops, req, controller.signal);
      } catch (error) {
        if (timedOut) {
          throw new HttpError(
            `Request to ${req.url} timed out after ${req.timeoutMs} ms`,
            'timeout',
          );
        }
        throw error instanceof HttpError ? error : toHttpError(error, req.url, false);
      } finally {
        clearTimeout(timer);
        void agent.close().catch(() => undefined);
      }
    },
  };
}
