import type { ServerResponse } from 'node:http';
import { expect, it } from 'vitest';
import { HttpError } from '../../../src/platform/errors';
import type { HttpPort, HttpRequest, HttpResponse } from '../../../src/platform/ports';
import { startTestServer, type TestServer } from '../http/test-server';

/** A case of the HTTP port's contract that ends in a reply. */
export interface HttpAnswered {
  name: string;
  request: () => HttpRequest;
  check: (reply: HttpResponse) => void;
  /** Halves that fail instead, by their name, with the kind and the reason. */
  failsOn?: Record<string, { kind: HttpError['kind']; because: string }>;
}

/** A case of the HTTP port's contract that ends in an HttpError of `kind`. */
export interface HttpFailed {
  name: string;
  request: () => HttpRequest;
  kind: HttpError['kind'];
  /** Halves that fail otherwise, by their name, with the kind and the reason. */
  differs?: Record<string, { kind: HttpError['kind']; because: string }>;
}

const allBytes = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));

function answerLimitRoute(path: string, res: ServerResponse): void {
  switch (path) {
    case '/bytes':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      return void res.end(Buffer.from(allBytes));
    case '/stalled-body':
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
      return void res.write('first part');
    case '/stalled-head':
      return;
    case '/large-unannounced':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.write(Buffer.alloc(800));
      return void res.end(Buffer.alloc(800));
    case '/large-announced':
      // A length of 2 GiB, then silence: only the cap read from the head ends it at once.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': 2 ** 31 });
      return void res.write('0123456789');
    case '/trickle': {
      res.writeHead(200, { 'content-type': 'text/plain' });
      const pieces = ['a', 'b', 'c', 'd', 'e'];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) return void res.end();
        res.write(piece);
        setTimeout(next, 100);
      };
      return next();
    }
    default:
      res.writeHead(404).end();
  }
}

/** The server the limit cases ask, on 127.0.0.1. */
export function startLimitServer(): Promise<TestServer> {
  return startTestServer((req, res) => answerLimitRoute(req.url ?? '/', res));
}

// Neither hands over a head before the whole body, so the silence limit ends the wait.
const WHOLE_BODY_FIRST = {
  kind: 'timeout',
  because: 'the whole body comes before the head, so the silence limit ends it',
} as const;

/** The size cap and the silence limit, kept by every half, those behind the device bridge too. */
export function httpLimitCases(base: () => string): {
  answered: HttpAnswered[];
  failed: HttpFailed[];
} {
  const get = (path: string, limits: Partial<HttpRequest>) => (): HttpRequest => ({
    method: 'GET',
    url: `${base()}${path}`,
    ...limits,
  });
  return {
    answered: [
      {
        name: 'a body of exactly the size cap',
        request: get('/bytes', { maxBodyBytes: 256 }),
        check: (reply) => expect(reply.body).toEqual(allBytes),
      },
      {
        // The silence limit is no limit for the whole: five pieces 100 ms apart outlast it.
        name: 'a reply longer than the silence limit that is never silent that long',
        request: get('/trickle', { idleTimeoutMs: 300 }),
        check: (reply) => expect(new TextDecoder().decode(reply.body)).toBe('abcde'),
        failsOn: {
          memory: {
            kind: 'timeout',
            because: 'its handler answers whole, after the silence limit',
          },
        },
      },
    ],
    failed: [
      {
        name: 'a body past the size cap, without a length',
        request: get('/large-unannounced', { maxBodyBytes: 1000 }),
        kind: 'other',
      },
      {
        name: 'a Content-Length past the size cap, then silence',
        request: get('/large-announced', { maxBodyBytes: 1000, idleTimeoutMs: 300 }),
        kind: 'other',
        differs: {
          memory: WHOLE_BODY_FIRST,
          'phone (Android)': WHOLE_BODY_FIRST,
          'phone (iOS)': WHOLE_BODY_FIRST,
        },
      },
      {
        name: 'a body that stalls past the silence limit',
        request: get('/stalled-body', { idleTimeoutMs: 300 }),
        kind: 'timeout',
      },
      {
        name: 'a head that never comes, past the silence limit',
        request: get('/stalled-head', { idleTimeoutMs: 300 }),
        kind: 'timeout',
      },
    ],
  };
}

/** Runs the cases on one half, named `half` as the cases' exceptions name it. */
export function keepsHttpCases(
  half: string,
  make: () => Pick<HttpPort, 'request'>,
  answered: HttpAnswered[],
  failed: HttpFailed[],
  beforeEachCase: () => void = () => undefined,
): void {
  it.each(answered)('answers $name', async ({ request, check, failsOn }) => {
    beforeEachCase();
    const instead = failsOn?.[half];
    if (instead === undefined) return check(await make().request(request()));
    await expect(make().request(request())).rejects.toMatchObject({ kind: instead.kind });
  });

  it.each(failed)('fails with kind $kind on $name', async ({ request, kind, differs }) => {
    const req = request();
    const error = await make()
      .request(req)
      .then(
        () => new Error('expected the request to fail'),
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(differs?.[half]?.kind ?? kind);
    if (kind === 'timeout' && req.timeoutMs !== undefined) {
      expect((error as HttpError).message).toBe(
        `Request to ${req.url} timed out after ${req.timeoutMs} ms`,
      );
    }
  });
}
