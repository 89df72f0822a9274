import type { CapacitorHttp, HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { lowerCaseHeaders } from '../http/lower-case-headers';
import { HttpError } from '../errors';
import type { HttpRequest, HttpResponse } from '../ports';
import { redirectChain } from '../http/redirect-rule';
import { base64ToBytes, bytesToBase64 } from './base64';
import { nativeHttpFailure } from './native-http-failure';
import type { NativePlatform } from './native-http-failure';
import { bodyTooLarge } from '../http/body-too-large';

const utf8 = new TextEncoder();

function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * The body as the native halves can send it: a text goes out as its UTF-8 bytes on both; other
 * bytes only as a Base64 "file", which Android ignores for a JSON content type. Both send no body
 * at all without a content type.
 */
function bodyOptions(
  platform: NativePlatform,
  headers: Record<string, string>,
  bytes: Uint8Array,
): Pick<HttpOptions, 'data' | 'dataType' | 'headers'> {
  const contentType = headerValue(headers, 'content-type');
  const withType =
    contentType === undefined
      ? { ...headers, 'Content-Type': 'application/octet-stream' }
      : headers;
  const text = strictUtf8(bytes);
  if (text !== null) return { headers: withType, data: text };
  if (platform === 'android' && contentType?.includes('application/json')) {
    throw new HttpError('The phone cannot send a JSON body that is not UTF-8', 'other');
  }
  return { headers: withType, data: bytesToBase64(bytes), dataType: 'file' };
}

/**
 * Whether the native half handed the body over as text instead of Base64: both parse a JSON
 * content type (a text is then the body itself or what the parser made of it), and Android reads
 * the body of an error status as text.
 */
function answeredAsText(platform: NativePlatform, status: number, contentType: string): boolean {
  if (platform === 'android') return status >= 400 || contentType.includes('application/json');
  return contentType.toLowerCase().includes('application/json');
}

function replyBytes(
  platform: NativePlatform,
  status: number,
  contentType: string,
  data: unknown,
): Uint8Array {
  if (data === undefined) return new Uint8Array(0);
  // A JSON reply arrives parsed: written again it reads the same, though not byte for byte.
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  return answeredAsText(platform, status, contentType) ? utf8.encode(data) : base64ToBytes(data);
}

/**
 * Service requests on a phone through the official CapacitorHttp. Its own redirects are off, so
 * the app's redirect rule decides every hop; the time limit is ours, since the native halves only
 * know limits for connecting and between reads. A request past its limit cannot be stopped
 * there: its late answer is ignored and no further hop starts.
 */
export function nativeHttpRequest(
  http: Pick<typeof CapacitorHttp, 'request'>,
  platform: NativePlatform,
): (req: HttpRequest) => Promise<HttpResponse> {
  async function exchange(req: HttpRequest, given: { up: boolean }): Promise<HttpResponse> {
    const chain = redirectChain(req);
    const ms = req.timeoutMs === undefined ? undefined : Math.ceil(req.timeoutMs);
    const idle = req.idleTimeoutMs === undefined ? undefined : Math.ceil(req.idleTimeoutMs);
    // The native halves' own limits, so that a given-up exchange does not run on for long. Their
    // read limit is between reads: the silence limit. iOS has one limit, for connecting too, and
    // takes the connect one first.
    const read = ms === undefined ? idle : Math.min(ms, idle ?? ms);
    const connect = platform === 'ios' ? read : ms;
    const limits = {
      ...(connect === undefined ? {} : { connectTimeout: connect }),
      ...(read === undefined ? {} : { readTimeout: read }),
    };
    for (;;) {
      const url = chain.url.href;
      const body =
        req.method === 'POST' && req.body !== undefined
          ? bodyOptions(platform, chain.headers, req.body)
          : { headers: chain.headers };
      let reply: NativeResponse;
      try {
        reply = await http.request({
          url,
          method: req.method,
          ...body,
          ...limits,
          responseType: 'arraybuffer',
          disableRedirects: true,
        });
      } catch (error) {
        throw nativeHttpFailure(error, url, platform);
      }
      const headers = lowerCaseHeaders(reply.headers ?? {});
      if (given.up) throw new HttpError(`Request to ${req.url} was given up`, 'timeout');
      if (chain.follow(reply.status, headers['location'])) continue;
      let bytes: Uint8Array;
      try {
        bytes = replyBytes(platform, reply.status, headers['content-type'] ?? '', reply.data);
      } catch (error) {
        throw new HttpError(
          `Reply from ${url} could not be read: ${error instanceof Error ? error.message : String(error)}`,
          'other',
        );
      }
      // CapacitorHttp hands over nothing before the whole body: the cap keeps it from the caller
      // and the files, not from the phone's memory.
      const limit = req.maxBodyBytes ?? Infinity;
      if (Number(headers['content-length']) > limit || bytes.length > limit) {
        throw bodyTooLarge(url, limit);
      }
      return { status: reply.status, headers, body: bytes };
    }
  }

  return (req) => {
    const given = { up: false };
    const answer = exchange(req, given);
    const ms = req.timeoutMs;
    if (ms === undefined) return answer;
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        given.up = true;
        reject(new HttpError(`Request to ${req.url} timed out after ${ms} ms`, 'timeout'));
      }, ms);
      answer.then(
        (res) => {
          clearTimeout(timer);
          resolve(res);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  };
}
