import { WebPlugin } from '@capacitor/core';
import type { BridgeChannelAnswer, BridgeChannelRequest } from '../bridge-protocol';
import { MissingPluginException, PlatformException } from '../ports';
import type { BridgeClient } from './bridge-client';

export const VPN_CHANNEL_NAME = 'vpn_service';

/**
 * The tunnel service channel as a plugin. A native half resolves {result} or rejects with the
 * platform error's code and message, its details in `data.details`.
 */
export interface VpnServiceChannelPlugin {
  invoke(options: { method: string; args?: unknown }): Promise<{ result: unknown }>;
}

/** The web half: the device bridge hands the call to its stand-in tunnel service. */
export class VpnServiceChannelWeb extends WebPlugin implements VpnServiceChannelPlugin {
  constructor(private readonly bridge: BridgeClient) {
    super();
  }

  async invoke(options: { method: string; args?: unknown }): Promise<{ result: unknown }> {
    const request: BridgeChannelRequest = { channel: VPN_CHANNEL_NAME, method: options.method };
    if (options.args !== undefined) request.args = options.args;
    const answer = await this.bridge.call<BridgeChannelAnswer>('channel', request);
    if ('notImplemented' in answer) {
      throw new MissingPluginException(
        `No implementation found for method ${options.method} on channel ${VPN_CHANNEL_NAME}`,
      );
    }
    if ('error' in answer) {
      throw new PlatformException(answer.error.code, answer.error.message, answer.error.details);
    }
    return { result: answer.result };
  }
}
