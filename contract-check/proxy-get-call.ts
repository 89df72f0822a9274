import type { ProxyGetOptions } from '@quillmere/vpn-service-channel';
import { LOCAL_PROXY_HOST, LOCAL_PROXY_PORT } from '../src/accelerator/core-address';
import { targetUrl } from './check-target';

/** The network test's limits, as the app sends them. */
export const PROXY_LIMIT_MS = 3000;
/** The codes a proxyGet may reject with. */
export const PROXY_GET_CODES = ['connect', 'timeout', 'aborted', 'other'];

export const NO_TARGET =
  'no target: build with --target HOST:PORT or open the page with ?target=HOST:PORT';

/** The network test's proxyGet for `url` (the target's own address unless given). */
export function proxyGetOptions(
  target: string,
  proxy: { host?: string; port?: number; url?: string } = {},
): ProxyGetOptions {
  return {
    proxy: {
      proxyHost: proxy.host ?? LOCAL_PROXY_HOST,
      proxyPort: proxy.port ?? LOCAL_PROXY_PORT,
      connectTimeoutMs: PROXY_LIMIT_MS,
      headersTimeoutMs: PROXY_LIMIT_MS,
      bodyIdleTimeoutMs: PROXY_LIMIT_MS,
    },
    url: proxy.url ?? targetUrl(target),
  };
}
