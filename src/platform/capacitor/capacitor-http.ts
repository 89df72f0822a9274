import { HttpError } from '../ports';
import type { HttpPort, HttpResponse } from '../ports';
import type { BridgeHttpResponse } from '../bridge-protocol';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { QuillmereHttpPlugin } from './quillmere-http-plugin';

const KINDS: ReadonlySet<string> = new Set(['connect', 'timeout', 'aborted', 'redirect', 'other']);

function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError(
    message,
    typeof code === 'string' && KINDS.has(code) ? (code as HttpError['kind']) : 'other',
  );
}

function toResponse(res: BridgeHttpResponse): HttpResponse {
  return { status: res.status, headers: res.headers, body: base64ToBytes(res.bodyBase64) };
}

/** The HTTP port over the app's own plugin (native half on the phone, the bridge in a browser). */
export function createCapacitorHttp(plugin: QuillmereHttpPlugin): HttpPort {
  return {
    async request(req) {
      try {
        return toResponse(
          await plugin.request({
            method: req.method,
            url: req.url,
            headers: req.headers,
            bodyBase64: req.body === undefined ? undefined : bytesToBase64(req.body),
            timeoutMs: req.timeoutMs,
            maxRedirects: req.maxRedirects,
          }),
        );
      } catch (error) {
        throw toHttpError(error);
      }
    },
    createProxyClient(proxy) {
      return {
        async get(url) {
          try {
            return toResponse(await plugin.proxyGet({ proxy, url }));
          } catch (error) {
            throw toHttpError(error);
          }
        },
        // Each proxyGet holds its own connection; there is nothing to release here.
        close: () => Promise.resolve(),
      };
    },
  };
}
