import type { VpnServiceChannelPlugin } from '@quillmere/vpn-service-channel';
import { lowerCaseHeaders } from '../http/lower-case-headers';
import { HttpError } from '../errors';
import type { ProxyClientOptions, ProxyHttpClient } from '../ports';
import { base64ToBytes } from './base64';
import { pluginHttpError } from './plugin-http-error';

/** The network test's client: each GET is one proxyGet of the tunnel-service plugin. */
export function createChannelProxyClient(
  channel: Pick<VpnServiceChannelPlugin, 'proxyGet'>,
  options: ProxyClientOptions,
): ProxyHttpClient {
  const proxy = {
    proxyHost: options.proxyHost,
    proxyPort: options.proxyPort,
    connectTimeoutMs: options.connectTimeoutMs,
    headersTimeoutMs: options.headersTimeoutMs,
    bodyIdleTimeoutMs: options.bodyIdleTimeoutMs,
  };
  let closed = false;
  return {
    async get(url) {
      if (closed) throw new HttpError('The proxy client is closed', 'other');
      try {
        const res = await channel.proxyGet({ proxy, url });
        return {
          status: res.status,
          headers: lowerCaseHeaders(res.headers),
          body: base64ToBytes(res.bodyBase64),
        };
      } catch (error) {
        throw pluginHttpError(error);
      }
    },
    // Each proxyGet holds its own connection; an exchange under way finishes by itself.
    close() {
      closed = true;
      return Promise.resolve();
    },
  };
}
