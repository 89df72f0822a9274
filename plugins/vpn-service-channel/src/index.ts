// No registerPlugin here: the web half needs the page's device bridge, which only the app can
// hand it, so the app registers the plugin with its own web factory.
export * from './definitions';
export { VPN_CHANNEL_NAME, VpnServiceChannelWeb } from './web';
export type {
  BrandBridgeAnswer,
  ChannelBridgeAnswer,
  ChannelBridgeRequest,
  DeviceBridge,
  ProxyGetBridgeAnswer,
  ProxyGetBridgeRequest,
} from './web';

/** The name the native halves register under. */
export const VPN_SERVICE_CHANNEL_PLUGIN = 'VpnServiceChannel';
