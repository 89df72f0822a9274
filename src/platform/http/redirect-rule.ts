import { HttpError } from '../errors';
import type { HttpRequest } from '../ports';
import { serviceAddressAllowed } from './cleartext-rule';

export const DEFAULT_MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
// Headers that must not follow a redirect to another origin.
const CREDENTIAL_HEADERS: ReadonlySet<string> = new Set([
  'authorization',
  'cookie',
  'proxy-authorization',
]);

/** The address of a request: http or https only. Throws HttpError of kind "other". */
export function requestTarget(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError(`Invalid address: ${text}`, 'other');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(`Unsupported address: ${text}`, 'other');
  }
  return url;
}

/** Where one request stands in its chain of redirects. */
export interface RedirectChain {
  /** The address to ask now. */
  readonly url: URL;
  /** The request's headers as they may go to that address. */
  readonly headers: Record<string, string>;
  /**
   * Takes the reply of the current address. True when it is to be followed (the chain has moved
   * on to the next address); false when it is the answer. Throws HttpError of kind "redirect"
   * past the cap or towards an unusable address.
   */
  follow(status: number, location: string | undefined): boolean;
}

/**
 * The one rule every HTTP client of the app follows: GET only, the usual redirect statuses with a
 * Location, at most `maxRedirects` hops (default 5), http and https only, never from https down to
 * http and never to plain http off this device unless the request allows cleartext, and no
 * credentials carried to another origin. Throws
 * HttpError of kind "other" for an unusable first address.
 */
export function redirectChain(req: HttpRequest): RedirectChain {
  const first = requestTarget(req.url);
  const maxRedirects = req.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  let url = first;
  let hops = 0;
  const headersFor = (target: URL): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers ?? {})) {
      if (target.origin !== first.origin && CREDENTIAL_HEADERS.has(name.toLowerCase())) continue;
      out[name] = value;
    }
    return out;
  };
  let headers = headersFor(first);
  return {
    get url() {
      return url;
    },
    get headers() {
      return headers;
    },
    follow(status, location) {
      if (req.method !== 'GET' || !REDIRECT_STATUSES.has(status) || location === undefined) {
        return false;
      }
      if (hops >= maxRedirects) {
        throw new HttpError(
          `Too many redirects: more than ${maxRedirects} from ${req.url}`,
          'redirect',
        );
      }
      let next: URL;
      try {
        next = requestTarget(new URL(location, url).href);
      } catch {
        throw new HttpError(`Redirect from ${url.href} to an unusable address`, 'redirect');
      }
      // A plain hop would carry the token in the query for anyone on the way to read: never
      // down from https, and, like a first address, off this device only where cleartext is allowed.
      const cleartext = req.allowCleartext === true;
      if (
        next.protocol === 'http:' &&
        ((url.protocol === 'https:' && !cleartext) || !serviceAddressAllowed(next, cleartext))
      ) {
        throw new HttpError(`Redirect from ${url.href} to plain http refused`, 'redirect');
      }
      hops++;
      url = next;
      headers = headersFor(next);
      return true;
    },
  };
}
