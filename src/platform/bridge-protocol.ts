// The messages between the web halves of the app's own plugins and the device bridge.
import type { HttpError, ProxyClientOptions } from './ports';

/** The page carries the bridge's per-run secret in <meta name="quillmere-bridge" content="...">. */
export const BRIDGE_META_NAME = 'quillmere-bridge';
/** Every bridge call carries the secret in this header. */
export const BRIDGE_SECRET_HEADER = 'X-Quillmere-Bridge';

export interface BridgeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  bodyBase64?: string;
  timeoutMs?: number;
  maxRedirects?: number;
}

export interface BridgeHttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyBase64: string;
}

export interface BridgeProxyGetRequest {
  proxy: ProxyClientOptions;
  url: string;
}

export type BridgeHttpAnswer =
  { response: BridgeHttpResponse } | { error: { kind: HttpError['kind']; message: string } };

export interface BridgeChannelRequest {
  channel: string;
  method: string;
  /** Absent: the call carries no argument value at all. */
  args?: unknown;
}

export type BridgeChannelAnswer =
  | { result: unknown }
  | { error: { code: string; message: string | null; details: unknown } }
  | { notImplemented: true };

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
