/*
 * Answers CapacitorHttp calls in the form the chosen platform's native half would give, with
 * rawExchange doing the real transfer. A call becomes a method, headers and bytes, and the
 * exchange repeats per redirect unless the caller disabled that. The last reply goes through
 * `answer`, which shapes headers and data by platform; a failed exchange goes through `failure`,
 * which picks the platform's message and code, so both reach the caller in native form. The
 * platform is fixed at creation, and the list of calls is the only state kept between requests.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { joinedHeaders, rawExchange, RawExchangeError, type RawReply } from '../http/raw-exchange';
// Not @capacitor/core's own error class: loading the core here would fix its platform too early.
import { NativeError } from './fake-native-shell';

export type FakePlatform = 'android' | 'ios';

/** CapacitorHttp as its Android or iOS half answers, over a real exchange with a real server. */
export interface FakeCapacitorHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
  /** Every call's options, in order. */
  readonly calls: HttpOptions[];
}

const utf8 = new TextEncoder();
const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const IOS_JSON_ERROR = 'The data couldn’t be read because it isn’t in the correct format.';

function reject(message: string, code: string): NativeError {
  return new NativeError(message, code);
}

/**
 * `name` must be in lower case, since only the stored keys are lowered. If one name is present in
 * two spellings, the first key wins.
 */
function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

// Both halves send no body without a content type, and only "file" data as Base64.
function requestBody(platform: FakePlatform, options: HttpOptions): Uint8Array | undefined {
  const method = (options.method ?? 'GET').toUpperCase();
  const contentType = headerOf(options.headers ?? {}, 'content-type');
  // The loose comparison stops null and undefined but lets an empty string through, which then
  // goes out as a body of zero bytes.
  if (!MUTATING.has(method) || options.data == null || !contentType) return undefined;
  const data: unknown = options.data;
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  // This test has to precede the "file" one: with a JSON content type and dataType "file", Android
  // sends the data as text while iOS decodes it from Base64.
  if (platform === 'android' && contentType.includes('application/json')) return utf8.encode(text);
  if (options.dataType === 'file') return new Uint8Array(Buffer.from(String(data), 'base64'));
  return utf8.encode(text);
}

/** Android's readStreamAsString: UTF-8 with replacement, line breaks made "\n", none at the end. */
function androidText(bytes: Uint8Array): string {
  // "\r\n" comes first in the pattern so that the pair counts as one break. "a\r\nb\n" splits into
  // "a", "b" and "", and gives "a\nb"; "a\n\n" loses just its last break. ignoreBOM keeps a
  // leading byte order mark in the text.
  const lines = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/**
 * The value comes wrapped so that null can mean "not JSON, or the wrong shape" without being
 * mistaken for a parsed value.
 */
function parsesAs(text: string, test: (value: unknown) => boolean): { value: unknown } | null {
  try {
    const value: unknown = JSON.parse(text);
    return test(value) ? { value } : null;
  } catch {
    return null;
  }
}

/** Android's parseJSON: a few shapes by pattern, then an object, then an array, else the text. */
function androidJson(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  // Only the outer quotes go; escapes inside stay as written, because this branch never reaches
  // JSON.parse.
  if (/^"[^\n\r]*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number.parseFloat(t);
  const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  // What matches no pattern and is no object or array comes back untrimmed as text: "1e5" stays
  // the string "1e5".
  return (parsesAs(input, isObject) ?? parsesAs(input, Array.isArray))?.value ?? input;
}

function androidBase64(bytes: Uint8Array): string {
  const flat = Buffer.from(bytes).toString('base64');
  // The last line gets its "\n" too: 60 bytes make 80 characters, sent as lines of 76 and 4. An
  // empty body stays an empty string.
  return flat.replace(/.{1,76}/g, (line) => `${line}\n`);
}

function androidData(status: number, headers: Record<string, string>, bytes: Uint8Array): unknown {
  const contentType = headerOf(headers, 'content-type');
  const json = contentType?.includes('application/json') ?? false;
  // From 400 up a body that is not JSON arrives as readable text, while below 400 it arrives as
  // Base64. So the same HTML page reads differently under 404 and 200.
  if (status >= 400) {
    const text = androidText(bytes);
    return json || contentType?.includes('application/vnd.api+json') ? androidJson(text) : text;
  }
  if (json) return androidJson(androidText(bytes));
  return androidBase64(bytes);
}

function iosData(headers: Record<string, string>, bytes: Uint8Array): unknown {
  // The direct lookup relies on `answer` having lowered the keys. The value is lowered as well, so
  // unlike on Android the match ignores case.
  const contentType = (headers['content-type'] ?? 'application/default').toLowerCase();
  if (contentType.includes('application/json')) {
    try {
      // `fatal` makes invalid UTF-8 throw, so bad bytes, bad JSON and an empty body all end as the
      // error text, delivered as data of a resolved call and not as a rejection.
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
    } catch {
      return IOS_JSON_ERROR;
    }
  }
  return Buffer.from(bytes).toString('base64');
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

function answer(platform: FakePlatform, url: string, reply: RawReply): HttpResponse {
  const joined = joinedHeaders(reply.rawHeaders);
  if (platform === 'android') {
    return {
      status: reply.status,
      headers: joined,
      url,
      data: androidData(reply.status, joined, reply.body),
    };
  }
  const headers = lowerCaseKeys(joined);
  return { status: reply.status, headers, url, data: iosData(headers, reply.body) };
}

/**
 * `url` is the address of the hop that failed, before `route` is applied, so messages name the
 * host the app asked for and not the test server.
 */
function failure(platform: FakePlatform, url: string, error: RawExchangeError): NativeError {
  const where = new URL(url);
  if (platform === 'ios') {
    const messages: Record<RawExchangeError['reason'], string> = {
      refused: 'Could not connect to the server.',
      timeout: 'The request timed out.',
      reset: 'The network connection was lost.',
      cut: 'The network connection was lost.',
      other: 'An unknown error occurred.',
    };
    return reject(messages[error.reason], 'NSURLErrorDomain');
  }
  switch (error.reason) {
    case 'refused':
      return reject(`Failed to connect to /${where.hostname}:${where.port}`, 'ConnectException');
    case 'timeout':
      return reject(error.connected ? 'timeout' : 'connect timed out', 'SocketTimeoutException');
    case 'cut':
      return reject('unexpected end of stream', 'ProtocolException');
    case 'reset':
      return error.gotHead
        ? reject('Connection reset', 'SocketException')
        : reject(`unexpected end of stream on ${where.host}`, 'IOException');
    default:
      return reject(error.message, 'IOException');
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Both stacks give up after about twenty hops of their own.
const NATIVE_HOP_LIMIT = 20;

/**
 * `route` names where an address's server really is: tests on this machine cannot have the
 * phone's own fixed loopback ports.
 */
export function createFakeCapacitorHttp(
  platform: FakePlatform,
  route: (url: string) => string = (url) => url,
): FakeCapacitorHttp {
  const calls: HttpOptions[] = [];
  return {
    calls,
    async request(options) {
      // Recorded before anything can fail, and by reference, so a later change to the caller's
      // object shows in the list.
      calls.push(options);
      const headers = { 'User-Agent': 'fake-webview', ...(options.headers ?? {}) };
      // iOS has one limit, between packets, for both; Android one for each.
      const iosLimit = options.connectTimeout ?? options.readTimeout ?? 600_000;
      let url = options.url;
      let method = (options.method ?? 'GET').toUpperCase();
      let body = requestBody(platform, options);
      try {
        for (let hop = 0; ; hop++) {
          const reply = await rawExchange({
            url: route(url),
            method,
            headers,
            body,
            connectTimeoutMs: platform === 'ios' ? iosLimit : options.connectTimeout,
            readTimeoutMs: platform === 'ios' ? iosLimit : options.readTimeout,
          });
          const location = headerOf(joinedHeaders(reply.rawHeaders), 'location');
          // Without disableRedirects the stack follows by itself, past any rule of the app's.
          if (options.disableRedirects || !REDIRECTS.has(reply.status) || !location) {
            return answer(platform, url, reply);
          }
          // `hop` starts at 0, so twenty redirects are followed and the redirect answering the
          // 21st request ends the call.
          if (hop >= NATIVE_HOP_LIMIT) {
            throw platform === 'ios'
              ? reject('too many HTTP redirects', 'NSURLErrorDomain')
              : reject('Too many follow-up requests: 21', 'ProtocolException');
          }
          url = new URL(location, url).href;
          // 307 and 308 repeat the method and body; the other redirects go on as a GET without a
          // body. The headers stay the same for every hop.
          if (reply.status !== 307 && reply.status !== 308) {
            method = 'GET';
            body = undefined;
          }
        }
      } catch (error) {
        // The hop limit's own error is thrown inside this try; without this line it would be
        // wrapped again and on Android lose its ProtocolException code.
        if (error instanceof NativeError) throw error;
        if (error instanceof RawExchangeError) throw failure(platform, url, error);
        const message = error instanceof Error ? error.message : String(error);
        throw reject(message, platform === 'ios' ? 'NSURLErrorDomain' : 'IOException');
      }
    },
  };
}
