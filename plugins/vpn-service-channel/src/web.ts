import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import type {
  DeviceBrandResult,
  InvokeErrorData,
  InvokeOptions,
  InvokeResult,
  ProxyGetErrorCode,
  ProxyGetOptions,
  ProxyGetResult,
  VpnServiceChannelPlugin,
} from './definitions';

export const VPN_CHANNEL_NAME = 'vpn_service';

/** Calls the devkit's device bridge, which stands in for the phone's native side in a browser. */
export interface DeviceBridge {
  /** GET (no body) or POST (JSON body) to /bridge/<path>; resolves to the JSON answer. */
  call<T>(path: string, body?: unknown): Promise<T>;
}

/** The bridge's "channel" call. */
export interface ChannelBridgeRequest {
  channel: string;
  method: string;
  /** Absent: the call carries no argument value at all. */
  args?: unknown;
}

export type ChannelBridgeAnswer =
  | { result: unknown }
  | { error: { code: string; message: string | null; details: unknown } }
  | { notImplemented: true };

/** The bridge's "proxy-get" call. */
export type ProxyGetBridgeRequest = ProxyGetOptions;

export type ProxyGetBridgeAnswer =
  { response: ProxyGetResult } | { error: { kind: ProxyGetErrorCode; message: string } };

/** The part of the bridge's "info" answer that this plugin reads. */
export interface BrandBridgeAnswer {
  brand: string;
}

// The code is the plugin's own text, as a native half's would be.
function rejection(message: string, code: string, data?: object): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode, data);
}

/**
 * The web half: the device bridge answers as the phone's native half would, and failures
 * reject with a code as a native half's do.
 */
export class VpnServiceChannelWeb extends WebPlugin implements VpnServiceChannelPlugin {
  constructor(private readonly bridge: DeviceBridge) {
    super();
  }

  async invoke(options: InvokeOptions): Promise<InvokeResult> {
    const request: ChannelBridgeRequest = { channel: VPN_CHANNEL_NAME, method: options.method };
    if (options.args !== undefined) request.args = options.args;
    // A bridge that cannot be reached is no platform error: its failure goes out as it is.
    const answer = await this.bridge.call<ChannelBridgeAnswer>('channel', request);
    if ('notImplemented' in answer) {
      throw rejection(
        `No implementation found for method ${options.method} on channel ${VPN_CHANNEL_NAME}`,
        ExceptionCode.Unimplemented,
      );
    }
    if ('error' in answer) {
      const data: InvokeErrorData = { details: answer.error.details };
      throw rejection(answer.error.message ?? '', answer.error.code, data);
    }
    return { result: answer.result };
  }

  async proxyGet(options: ProxyGetOptions): Promise<ProxyGetResult> {
    const request: ProxyGetBridgeRequest = options;
    let answer: ProxyGetBridgeAnswer;
    try {
      answer = await this.bridge.call<ProxyGetBridgeAnswer>('proxy-get', request);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw rejection(`Connection to ${options.url} failed: ${text}`, 'connect');
    }
    if ('error' in answer) throw rejection(answer.error.message, answer.error.kind);
    return answer.response;
  }

  async deviceBrand(): Promise<DeviceBrandResult> {
    const { brand } = await this.bridge.call<BrandBridgeAnswer>('info');
    return { brand };
  }
}
