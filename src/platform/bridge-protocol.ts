// The messages between the web halves of the app's own plugins and the device bridge.

/** Every bridge call carries the secret in this header. */
export const BRIDGE_SECRET_HEADER = 'X-Quillmere-Bridge';

/** The name of the one-time launch code in the launch address's fragment. */
export const BRIDGE_FRAGMENT_KEY = 'bridge';
/** The bridge call that trades a launch code for the secret; it needs no secret itself. */
export const BRIDGE_EXCHANGE_PATH = 'exchange';

/**
 * The address that opens the page: its fragment, which never goes to a server, carries a code
 * that the page trades once for the secret. The browser records the address in its history
 * before the page can take the code out, so the code is spent by then and the secret never
 * reaches the profile's history, favicons, sessions or tabs.
 */
export function bridgeLaunchAddress(pageUrl: string, code: string): string {
  const url = new URL(pageUrl);
  url.hash = `${BRIDGE_FRAGMENT_KEY}=${encodeURIComponent(code)}`;
  return url.href;
}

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
