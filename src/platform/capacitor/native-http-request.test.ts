/*
 * Runs the phone's HTTP client against a real local server, with a fake CapacitorHttp in place of
 * the native half. Requests pass from `nativeHttpRequest` through the fake to the server, and the
 * tests compare what the server received, or what the caller got back, with what was given. They
 * cover how a body is encoded, how a parsed JSON reply becomes bytes again, and how the time limit
 * stops a redirect chain. The last group skips the network and feeds rejections straight to
 * `nativeHttpFailure`.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { readBody, startTestServer } from '../../../test/support/http/test-server';
import type { ServerResponse, TestServer } from '../../../test/support/http/test-server';
import { HttpError } from '../errors';
import { nativeHttpFailure } from './native-http-failure';
import { nativeHttpRequest } from './native-http-request';
import { createFakeCapacitorHttp } from '../../../test/support/phone/fake-capacitor-http';
import { NativeError } from '../../../test/support/phone/fake-native-shell';

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function recordingServer(reply: (res: ServerResponse) => void = (res) => void res.end('ok')) {
  const seen: Array<{ type: string | undefined; body: Buffer }> = [];
  const server = await startTestServer(async (req, res) => {
    // The body is read to its end before the reply goes out, so once a request has resolved its
    // entry is already in `seen`.
    seen.push({ type: req.headers['content-type'], body: await readBody(req) });
    reply(res);
  });
  servers.push(server);
  return { server, seen };
}

describe('a request body on a phone', () => {
  it.each(['android', 'ios'] as const)(
    'goes out on %s with a content type of its own when the caller gave none',
    async (platform) => {
      const { server, seen } = await recordingServer();
      const request = nativeHttpRequest(createFakeCapacitorHttp(platform), platform);
      // The bytes 104 and 105 are valid UTF-8, so they travel as the text "hi"; the content type
      // is added because the native halves send no body without one.
      await request({ method: 'POST', url: server.url, body: new Uint8Array([104, 105]) });
      expect(seen).toEqual([{ type: 'application/octet-stream', body: Buffer.from('hi') }]);
    },
  );

  it('goes out byte for byte when it is not UTF-8', async () => {
    const { server, seen } = await recordingServer();
    // 0xff can never occur in UTF-8, so the strict decoder gives null and the body takes the
    // Base64 "file" route.
    const bytes = new Uint8Array([0xff, 0x00, 0xfe, 0x80]);
    const fake = createFakeCapacitorHttp('ios');
    await nativeHttpRequest(
      fake,
      'ios',
    )({
      method: 'POST',
      url: server.url,
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes,
    });
    expect(seen[0]?.body).toEqual(Buffer.from(bytes));
    // The server's bytes alone would not show which route was taken; the recorded `dataType` does.
    expect(fake.calls[0]).toMatchObject({ dataType: 'file' });
  });

  it('is refused before sending when Android would send its Base64 as the JSON text', async () => {
    const { server, seen } = await recordingServer();
    const error = await nativeHttpRequest(
      createFakeCapacitorHttp('android'),
      'android',
    )({
      method: 'POST',
      url: server.url,
      headers: { 'Content-Type': 'application/json' },
      body: new Uint8Array([0xff]),
    }).catch((e: unknown) => e);
    // The catch turns a rejection into a value; had the request succeeded, `error` would be a
    // response and fail here.
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('other');
    // An empty list shows that the refusal came while the options were being built, before any
    // call to the native half.
    expect(seen).toEqual([]);
  });
});

describe('a JSON reply on a phone', () => {
  it.each(['android', 'ios'] as const)(
    'arrives on %s parsed: written again it reads the same, though its layout is lost',
    async (platform) => {
      // The spaces and line breaks exist to be lost: the parsed object is written again by
      // JSON.stringify, which adds none. The "é" checks that the new text is encoded as UTF-8.
      const written = '{ "code" : 0,\r\n  "data" : [ 1, "é" ] }\r\n';
      const { server } = await recordingServer((res) => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(written);
      });
      const reply = await nativeHttpRequest(
        createFakeCapacitorHttp(platform),
        platform,
      )({
        method: 'GET',
        url: server.url,
      });
      const text = new TextDecoder().decode(reply.body);
      expect(JSON.parse(text)).toEqual(JSON.parse(written));
      expect(text).toBe('{"code":0,"data":[1,"é"]}');
    },
  );
});

describe('the time limit on a phone', () => {
  it('starts no further hop once the limit has passed', async () => {
    const held: Array<() => void> = [];
    let arrived: () => void = () => undefined;
    const firstArrived = new Promise<void>((resolve) => (arrived = resolve));
    const server = await startTestServer((_req, res) => {
      // The redirect is held back instead of sent, so the reply can be released after the limit
      // has passed.
      held.push(() => res.writeHead(302, { location: '/next' }).end());
      arrived();
    });
    servers.push(server);
    const fake = createFakeCapacitorHttp('android');
    const pending: Array<Promise<NativeResponse>> = [];
    const http = {
      // Without its own limits the stack would hold on past ours; ours must decide.
      request: (options: HttpOptions) => {
        // The undefined values must follow the spread, or the 100 ms limits that the client passes
        // along would win.
        const call = fake.request({
          ...options,
          connectTimeout: undefined,
          readTimeout: undefined,
        });
        // The client drops its interest in a call once the limit has passed, so the test keeps the
        // promise to wait for the late answer itself.
        pending.push(call);
        return call;
      },
    };
    const error = await nativeHttpRequest(
      http,
      'android',
    )({
      method: 'GET',
      url: `${server.url}/first`,
      timeoutMs: 100,
    }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'timeout' });
    // The stack cannot be stopped: its late answer, a redirect, comes and is ignored.
    await firstArrived;
    // The request must have arrived before this runs; otherwise `held` could still be empty and
    // the redirect would never be sent.
    held.forEach((answer) => answer());
    await Promise.allSettled(pending);
    // The settled call still has to pass through the client's own awaits; this turn of the event
    // loop gives a wrongly started second hop time to be recorded.
    await new Promise((resolve) => setImmediate(resolve));
    // Had the late 302 been followed, "/next" would stand here as a second entry.
    expect(fake.calls.map((c) => new URL(c.url).pathname)).toEqual(['/first']);
  });
});

describe('a failure of CapacitorHttp', () => {
  // Android is judged by code alone, so a name outside its table, such as UnknownServiceException,
  // gives "other". iOS needs both the NSURLErrorDomain code and an English phrase: the German
  // timeout text therefore ends as "other" too.
  it.each([
    ['android', new NativeError('Unable to resolve host', 'UnknownHostException'), 'connect'],
    ['android', new NativeError('Handshake failed', 'SSLHandshakeException'), 'connect'],
    ['android', new NativeError('Connection reset', 'SocketException'), 'aborted'],
    [
      'android',
      new NativeError('Cleartext HTTP not permitted', 'UnknownServiceException'),
      'other',
    ],
    [
      'ios',
      new NativeError(
        'A server with the specified hostname could not be found.',
        'NSURLErrorDomain',
      ),
      'connect',
    ],
    [
      'ios',
      new NativeError(
        'Die Zeitüberschreitung für die Anforderung ist aufgetreten.',
        'NSURLErrorDomain',
      ),
      'other',
    ],
    ['ios', new NativeError('unsupported URL'), 'other'],
  ] as const)('on %s, %s, is of kind %s', (platform, error, kind) => {
    const mapped = nativeHttpFailure(error, 'https://api.example/x', platform);
    expect(mapped.kind).toBe(kind);
    // Whatever the kind, the message keeps both the address and the native text, so an
    // unrecognised failure can still be diagnosed.
    expect(mapped.message).toContain('https://api.example/x');
    expect(mapped.message).toContain(error.message);
  });
});
