/*
 * Carries a service request through the HTTP plugin in one call, with bodies as Base64 in both
 * directions, and turns the answer back into status, headers and bytes.
 */
import type { QuillmereHttpPlugin } from '@quillmere/http';
import type { HttpRequest, HttpResponse } from '../ports';
import { base64ToBytes, bytesToBase64 } from './base64';
import { pluginHttpError } from './plugin-http-error';

/** Service requests in a browser: the device bridge makes them, redirects and limit included. */
export function bridgeHttpRequest(
  plugin: QuillmereHttpPlugin,
): (req: HttpRequest) => Promise<HttpResponse> {
  return async (req) => {
    try {
      const res = await plugin.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        bodyBase64: req.body === undefined ? undefined : bytesToBase64(req.body),
        timeoutMs: req.timeoutMs,
        idleTimeoutMs: req.idleTimeoutMs,
        maxBodyBytes: req.maxBodyBytes,
        maxRedirects: req.maxRedirects,
        allowCleartext: req.allowCleartext,
      });
      return { status: res.status, headers: res.headers, body: base64ToBytes(res.bodyBase64) };
    } catch (error) {
      // Decoding the answer happens inside the try as well, so a body that is not Base64 is
      // converted like a failed call.
      throw pluginHttpError(error);
    }
  };
}
