import { WebPlugin } from '@capacitor/core';
import type {
  BridgeHttpAnswer,
  BridgeHttpRequest,
  BridgeHttpResponse,
  BridgeProxyGetRequest,
} from '../bridge-protocol';
import { HttpError } from '../ports';
import type { BridgeClient } from './bridge-client';

/**
 * The app's own HTTP plugin. A native half rejects with `code` set to the HttpError kind
 * ("connect", "timeout", "aborted", "redirect" or "other").
 */
export interface QuillmereHttpPlugin {
  request(options: BridgeHttpRequest): Promise<BridgeHttpResponse>;
  proxyGet(options: BridgeProxyGetRequest): Promise<BridgeHttpResponse>;
}

function unwrap(answer: BridgeHttpAnswer): BridgeHttpResponse {
  if ('error' in answer) throw new HttpError(answer.error.message, answer.error.kind);
  return answer.response;
}

/** The web half: the device bridge makes the request with the Node client. */
export class QuillmereHttpWeb extends WebPlugin implements QuillmereHttpPlugin {
  constructor(private readonly bridge: BridgeClient) {
    super();
  }

  async request(options: BridgeHttpRequest): Promise<BridgeHttpResponse> {
    return unwrap(await this.relay('http', options, options.url));
  }

  async proxyGet(options: BridgeProxyGetRequest): Promise<BridgeHttpResponse> {
    return unwrap(await this.relay('proxy-get', options, options.url));
  }

  private async relay(path: string, body: unknown, url: string): Promise<BridgeHttpAnswer> {
    try {
      return await this.bridge.call<BridgeHttpAnswer>(path, body);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw new HttpError(`Connection to ${url} failed: ${text}`, 'connect');
    }
  }
}
