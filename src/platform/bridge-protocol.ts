// The messages between the web halves of the app's own plugins and the device bridge.

/** Every bridge call carries the secret in this header. */
export const BRIDGE_SECRET_HEADER = 'X-Quillmere-Bridge';

// The plugin packages' web halves define the calls they make; the bridge answers them.
export type {
  HttpBridgeAnswer as BridgeHttpAnswer,
  HttpBridgeRequest as BridgeHttpRequest,
  HttpResult as BridgeHttpResponse,
} from '@quillmere/http';
export type {
  ChannelBridgeAnswer as BridgeChannelAnswer,
  ChannelBridgeRequest as BridgeChannelRequest,
  ProxyGetBridgeRequest as BridgeProxyGetRequest,
} from '@quillmere/vpn-service-channel';

export interface BridgeInfo {
  versionName: string;
  brand: string;
}

export interface BridgeLaunchRequest {
  url: string;
}

/** A file the app wrote to its support directory, for the bridge to mirror on the host. */
export interface BridgeSupportFileRequest {
  /** A plain file name, no folders. */
  name: string;
  bodyBase64: string;
}
