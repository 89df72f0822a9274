import { HttpError } from '../../../src/platform/ports';
import type {
  HttpPort,
  HttpRequest,
  HttpResponse,
  ProxyClientOptions,
  ProxyHttpClient,
} from '../../../src/platform/ports';

export interface MemoryHttpRequest extends HttpRequest {
  /** Set for requests of a proxy client. */
  proxy?: ProxyClientOptions;
}

export type MemoryHttpHandler = (req: MemoryHttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Builds a reply with a UTF-8 body. */
export function textResponse(
  status: number,
  text: string,
  headers: Record<string, string> = { 'content-type': 'text/plain; charset=utf-8' },
): HttpResponse {
  return { status, headers, body: new TextEncoder().encode(text) };
}

/**
 * An HTTP port answered by a handler, for tests that need no server. Without a handler every
 * request fails as if nothing listened. Tests of the HTTP behaviour itself use the node client.
 */
export class MemoryHttp implements HttpPort {
  readonly requests: MemoryHttpRequest[] = [];
  readonly proxyClients: Array<{ options: ProxyClientOptions; closed: boolean }> = [];
  handler: MemoryHttpHandler = (req) => {
    throw new HttpError(`Connection to ${req.url} failed: connection refused`, 'connect');
  };

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return await this.handler(req);
  }

  createProxyClient(options: ProxyClientOptions): ProxyHttpClient {
    const record = { options, closed: false };
    this.proxyClients.push(record);
    return {
      get: async (url) => {
        const req: MemoryHttpRequest = { method: 'GET', url, proxy: options };
        this.requests.push(req);
        return await this.handler(req);
      },
      close: async () => {
        record.closed = true;
      },
    };
  }
}
