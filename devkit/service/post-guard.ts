import type { IncomingHttpHeaders } from 'node:http';

/**
 * Why a POST to the API is refused, or undefined. The app posts JSON and sends neither an Origin
 * nor `Sec-Fetch-*` headers (native HTTP, or the bridge's relay, which forwards only the app's own
 * headers); a page of another site can post only a form or text without asking first, and its
 * browser says where it comes from. So a POST must be JSON, and a page's Origin or a fetch site
 * other than this service's own is refused.
 */
export function postRefusal(
  headers: IncomingHttpHeaders,
  ownOrigins: readonly string[],
): { status: number; text: string } | undefined {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, text: 'requests from other sites are refused' };
  }
  const origin = headers.origin;
  if (origin !== undefined && !ownOrigins.includes(origin)) {
    return { status: 403, text: 'requests from other origins are refused' };
  }
  const mediaType = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    return { status: 415, text: 'the body must be application/json' };
  }
  return undefined;
}
