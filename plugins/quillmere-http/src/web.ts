import { CapacitorException, WebPlugin } from '@capacitor/core';
import type { ExceptionCode } from '@capacitor/core';
import type {
  HttpErrorCode,
  HttpRequestOptions,
  HttpResult,
  QuillmereHttpPlugin,
} from './definitions';

/** Calls the devkit's device bridge, which stands in for the phone's native side in a browser. */
export interface DeviceBridge {
  /** GET (no body) or POST (JSON body) to /bridge/<path>; resolves to the JSON answer. */
  call<T>(path: string, body?: unknown): Promise<T>;
}

/** The bridge's "http" call. */
export type HttpBridgeRequest = HttpRequestOptions;

export type HttpBridgeAnswer =
  { response: HttpResult } | { error: { kind: HttpErrorCode; message: string } };

// The code is the plugin's own text, as a native half's would be.
function rejection(message: string, code: HttpErrorCode): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode);
}

/** The only half: the device bridge makes the request with the Node client. */
export class QuillmereHttpWeb extends WebPlugin implements QuillmereHttpPlugin {
  constructor(private readonly bridge: DeviceBridge) {
    super();
  }

  async request(options: HttpRequestOptions): Promise<HttpResult> {
    const request: HttpBridgeRequest = options;
    let answer: HttpBridgeAnswer;
    try {
      answer = await this.bridge.call<HttpBridgeAnswer>('http', request);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw rejection(`Connection to ${options.url} failed: ${text}`, 'connect');
    }
    if ('error' in answer) throw rejection(answer.error.message, answer.error.kind);
    return answer.response;
  }
}
