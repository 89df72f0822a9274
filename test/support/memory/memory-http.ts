import { lowerCaseHeaders } from '../../../src/platform/http/lower-case-headers';
import { HttpError } from '../../../src/platform/errors';
import type {
  HttpPort,
  HttpRequest,
  HttpResponse,
  ProxyClientOptions,
  ProxyHttpClient,
} from '../../../src/platform/ports';
import { redirectChain } from '../../../src/platform/http/redirect-rule';
import { bodyTooLarge } from '../../../src/platform/http/body-too-large';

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

/** A handler's reply comes in one piece: the silence limit is the wait for it. */
async function withinSilence(req: HttpRequest, reply: Promise<HttpResponse> | HttpResponse) {
  const limit = req.idleTimeoutMs;
  if (limit === undefined) return reply;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new HttpError(`Reply from ${req.url} stalled for ${limit} ms`, 'timeout')),
      limit,
    );
  });
  try {
    return await Promise.race([reply, silence]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * An HTTP port answered by a handler, for tests that need no server. The handler answers one
 * exchange; the port follows redirects and keeps the time, silence and size limits as the real
 * clients do. Without a handler every request fails as if nothing listened.
 */
export class MemoryHttp implements HttpPort {
  readonly requests: MemoryHttpRequest[] = [];
  readonly proxyClients: Array<{ options: ProxyClientOptions; closed: boolean }> = [];
  handler: MemoryHttpHandler = (req) => {
    throw new HttpError(`Connection to ${req.url} failed: connection refused`, 'connect');
  };

  async request(req: HttpRequest): Promise<HttpResponse> {
    const limit = req.timeoutMs;
    if (limit === undefined) return this.exchange(req);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new HttpError(`Request to ${req.url} timed out after ${limit} ms`, 'timeout')),
        limit,
      );
    });
    try {
      return await Promise.race([this.exchange(req), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(req: HttpRequest): Promise<HttpResponse> {
    const chain = redirectChain(req);
    // The first exchange is recorded as the caller made it; each redirect as where it went.
    let hop: MemoryHttpRequest = req;
    for (;;) {
      this.requests.push(hop);
      const reply = await withinSilence(req, this.handler(hop));
      const headers = lowerCaseHeaders(reply.headers);
      if (!chain.follow(reply.status, headers['location'])) {
        const limit = req.maxBodyBytes ?? Infinity;
        if (Number(headers['content-length']) > limit || reply.body.length > limit) {
          throw bodyTooLarge(hop.url, limit);
        }
        return { ...reply, headers };
      }
      hop = { ...req, url: chain.url.href, headers: chain.headers };
    }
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
