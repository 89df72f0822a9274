import type { VpnServiceChannelPlugin } from '@quillmere/vpn-service-channel';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports';
import { createChannelProxyClient } from './channel-proxy-client';

/** The HTTP port: service requests by `request`, the network test's client by the channel plugin. */
export function createCapacitorHttp(
  request: (req: HttpRequest) => Promise<HttpResponse>,
  channel: Pick<VpnServiceChannelPlugin, 'proxyGet'>,
): HttpPort {
  return {
    request,
    createProxyClient: (options) => createChannelProxyClient(channel, options),
  };
}
