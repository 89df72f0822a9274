/*
 * Turns JSON bodies into typed requests, makes them through an HTTP port and turns the outcome
 * into a JSON answer. The parsers run first and throw BadBridgeRequest on a malformed body, so
 * nothing is fetched for it. Once a fetch has begun, its failure comes back as an `error` answer
 * rather than a throw, and the page can tell it from a refused call. Bodies are Base64 both ways,
 * since JSON holds no raw bytes.
 */
import type {
  BridgeHttpAnswer,
  BridgeHttpRequest,
  BridgeProxyGetRequest,
} from '../../../src/platform/bridge-protocol';
import { createNodeProxyClient } from '../../node-platform/node-proxy-client';
import { HttpError } from '../../../src/platform/errors';
import type { HttpPort, HttpResponse, ProxyClientOptions } from '../../../src/platform/ports';
import { createRelayHttp } from './relay-http';

/**
 * The server sends this message to the caller with status 400, so it must name only what the body
 * got wrong.
 */
export class BadBridgeRequest extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null counts as absent, and 0 and fractions pass. The finite check matters even for parsed JSON:
 * 1e999 is valid there and becomes Infinity.
 */
function optionalLimit(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new BadBridgeRequest(`${name} must be a non-negative number`);
  }
  return value;
}

function stringRecord(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value) || Object.values(value).some((v) => typeof v !== 'string')) {
    throw new BadBridgeRequest('headers must map names to texts');
  }
  // The cast holds because each value was found to be a string above; an empty object passes too.
  return value as Record<string, string>;
}

/**
 * Builds the result field by field, so unknown fields are dropped. The url is checked only as a
 * text: one that cannot be fetched passes here and fails later, as an `error` answer.
 */
export function parseHttpRequest(body: unknown): BridgeHttpRequest {
  if (!isRecord(body)) throw new BadBridgeRequest('expected an object');
  const { method, url, bodyBase64 } = body;
  if (method !== 'GET' && method !== 'POST')
    throw new BadBridgeRequest('method must be GET or POST');
  if (typeof url !== 'string') throw new BadBridgeRequest('url must be a text');
  if (bodyBase64 !== undefined && typeof bodyBase64 !== 'string') {
    throw new BadBridgeRequest('bodyBase64 must be a text');
  }
  return {
    method,
    url,
    headers: stringRecord(body.headers),
    bodyBase64,
    timeoutMs: optionalLimit(body.timeoutMs, 'timeoutMs'),
    idleTimeoutMs: optionalLimit(body.idleTimeoutMs, 'idleTimeoutMs'),
    maxBodyBytes: optionalLimit(body.maxBodyBytes, 'maxBodyBytes'),
    maxRedirects: optionalLimit(body.maxRedirects, 'maxRedirects'),
    // Only a real true: anything else keeps redirects on https.
    allowCleartext: body.allowCleartext === true ? true : undefined,
  };
}

export function parseProxyGet(body: unknown): BridgeProxyGetRequest {
  if (!isRecord(body) || !isRecord(body.proxy) || typeof body.url !== 'string') {
    throw new BadBridgeRequest('expected {proxy, url}');
  }
  const { proxyHost, proxyPort } = body.proxy;
  if (typeof proxyHost !== 'string' || typeof proxyPort !== 'number') {
    throw new BadBridgeRequest('proxy needs proxyHost and proxyPort');
  }
  // Unlike in parseHttpRequest, these limits are required: a null connectTimeoutMs becomes
  // undefined in optionalLimit and is then refused, while 0 is kept. The cast is needed because
  // the narrowing of body.proxy does not reach into this closure.
  const limit = (name: keyof ProxyClientOptions) => {
    const value = optionalLimit(body.proxy && (body.proxy as Record<string, unknown>)[name], name);
    if (value === undefined) throw new BadBridgeRequest(`proxy needs ${name}`);
    return value;
  };
  return {
    url: body.url,
    proxy: {
      proxyHost,
      proxyPort,
      connectTimeoutMs: limit('connectTimeoutMs'),
      headersTimeoutMs: limit('headersTimeoutMs'),
      bodyIdleTimeoutMs: limit('bodyIdleTimeoutMs'),
    },
  };
}

/**
 * The status is not judged: a 404 the port returns is a `response` just like a 200.
 */
function answerOf(res: HttpResponse): BridgeHttpAnswer {
  return {
    response: {
      status: res.status,
      headers: res.headers,
      bodyBase64: Buffer.from(res.body).toString('base64'),
    },
  };
}

/**
 * Keeps the kind of an HttpError, such as 'redirect', so the page can tell failures apart;
 * anything else thrown becomes 'other'.
 */
function failureOf(error: unknown): BridgeHttpAnswer {
  if (error instanceof HttpError) return { error: { kind: error.kind, message: error.message } };
  return {
    error: { kind: 'other', message: error instanceof Error ? error.message : String(error) },
  };
}

export function relayHttpPort(): HttpPort {
  return { request: createRelayHttp().request, createProxyClient: createNodeProxyClient };
}

/** Makes the page's HTTP requests with the Node client, as a phone's native half would. */
export function createBridgeRelay(http: HttpPort = relayHttpPort()) {
  return {
    async request(req: BridgeHttpRequest): Promise<BridgeHttpAnswer> {
      // An absent body stays undefined, while an empty text becomes a body of zero bytes.
      const body = req.bodyBase64 === undefined ? undefined : Buffer.from(req.bodyBase64, 'base64');
      // Decoded once and the text let go: a relayed configuration is hundreds of MiB.
      req.bodyBase64 = undefined;
      try {
        return answerOf(
          await http.request({
            method: req.method,
            url: req.url,
            headers: req.headers,
            body,
            timeoutMs: req.timeoutMs,
            idleTimeoutMs: req.idleTimeoutMs,
            maxBodyBytes: req.maxBodyBytes,
            maxRedirects: req.maxRedirects,
            allowCleartext: req.allowCleartext,
          }),
        );
      } catch (error) {
        return failureOf(error);
      }
    },
    async proxyGet(req: BridgeProxyGetRequest): Promise<BridgeHttpAnswer> {
      // One client per call, as the proxy and its limits come with the request. It is made before
      // the try because there is nothing to close if this throws.
      const client = http.createProxyClient(req.proxy);
      try {
        return answerOf(await client.get(req.url));
      } catch (error) {
        return failureOf(error);
      } finally {
        // Runs after success and failure alike, and the answer waits for it.
        await client.close();
      }
    },
  };
}
