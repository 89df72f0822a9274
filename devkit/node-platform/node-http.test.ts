/*
 * Runs createNodeHttp against test servers and checks either the reply it resolves with or the
 * kind of HttpError it rejects with. serve() starts a server and records it, afterEach closes
 * whatever was recorded, and failure() turns an expected rejection into a value to inspect. The
 * cases go from plain replies through redirects to time limits and broken connections.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../src/platform/errors';
import { createNodeHttp } from './node-http';
import { freePort, readBody, startTestServer } from '../../test/support/http/test-server';
import type { TestServer } from '../../test/support/http/test-server';

const servers: TestServer[] = [];
async function serve(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const server = await startTestServer(...args);
  servers.push(server);
  return server;
}

afterEach(async () => {
  // Taking the servers out of the list keeps them from being closed a second time after the next
  // test; those of one test close in parallel.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Both handlers go into one then(), so the throw for an unexpected success is not caught by the
 * second handler and fails the test with its own message.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/**
 * Holds each byte value from 0 to 255 once; a body passed through text decoding would lose the
 * values above 127.
 */
const allBytes = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));

describe('createNodeHttp request', () => {
  it('returns status, lower-case headers with repeats joined, and the body bytes intact', async () => {
    const { url } = await serve((_req, res) => {
      res.writeHead(203, { 'X-Mixed-Case': 'yes', 'Set-Cookie': ['a=1', 'b=2'] });
      res.end(Buffer.from(allBytes));
    });
    const reply = await createNodeHttp().request({ method: 'GET', url: `${url}/bytes` });
    expect(reply.status).toBe(203);
    expect(reply.headers['x-mixed-case']).toBe('yes');
    expect(reply.headers['set-cookie']).toBe('a=1, b=2');
    expect(reply.body).toEqual(allBytes);
  });

  it('sends a POST body and headers as given and does not follow its redirect', async () => {
    // Filled by the handler before it replies, so it is complete once the request has resolved.
    let seen: { method?: string; type?: string; body?: Buffer } = {};
    const { url } = await serve(async (req, res) => {
      seen = { method: req.method, type: req.headers['content-type'], body: await readBody(req) };
      res.writeHead(302, { location: '/elsewhere' }).end();
    });
    const reply = await createNodeHttp().request({
      method: 'POST',
      url: `${url}/login?x=1`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode('{"email":"ü"}'),
    });
    expect(reply.status).toBe(302);
    expect(seen.method).toBe('POST');
    expect(seen.type).toBe('application/json; charset=utf-8');
    expect(seen.body?.toString('utf8')).toBe('{"email":"ü"}');
  });

  // /hop/N redirects N more times, then answers with the path it ended on.
  async function chainServer(finalStatus = 200): Promise<string> {
    const { url } = await serve((req, res) => {
      // "/hop/2" splits into "", "hop" and "2", so index 2 is the count. From 2 the client is sent
      // to /hop/1 and then /hop/0, which answers "end /hop/0".
      const left = Number(req.url?.split('/')[2]);
      if (left > 0) res.writeHead(302, { location: `/hop/${left - 1}` }).end('moved');
      else res.writeHead(finalStatus).end(`end ${req.url}`);
    });
    return url;
  }

  // The cap is inclusive: two redirects pass with a cap of 2. With no cap given, five pass here
  // and six fail in the next table, which fixes the default at five.
  it.each([
    { hops: 0, max: undefined },
    { hops: 5, max: undefined },
    { hops: 2, max: 2 },
  ])('follows $hops redirects of a GET with a cap of $max', async ({ hops, max }) => {
    const url = await chainServer();
    const reply = await createNodeHttp().request({
      method: 'GET',
      url: `${url}/hop/${hops}`,
      maxRedirects: max,
    });
    expect(reply.status).toBe(200);
    expect(new TextDecoder().decode(reply.body)).toBe('end /hop/0');
  });

  // A cap of 0 makes the first redirect of a GET an error; the 302 is not handed back as it is for
  // the POST above.
  it.each([
    { hops: 6, max: undefined },
    { hops: 1, max: 0 },
  ])('fails with kind redirect after $hops redirects with a cap of $max', async ({ hops, max }) => {
    const url = await chainServer();
    const error = await failure(
      createNodeHttp().request({ method: 'GET', url: `${url}/hop/${hops}`, maxRedirects: max }),
    );
    expect(error.kind).toBe('redirect');
  });

  it('reports the status after the redirects', async () => {
    const url = await chainServer(404);
    const reply = await createNodeHttp().request({ method: 'GET', url: `${url}/hop/1` });
    expect(reply.status).toBe(404);
  });

  it('follows a redirect to another origin without the credential headers', async () => {
    // Starts as a string so that undefined at the end proves the target's handler ran and found no
    // such header.
    let seenAuth: string | undefined = 'unset';
    const target = await serve((req, res) => {
      seenAuth = req.headers.authorization;
      res.end('there');
    });
    // The two servers differ in port, which is enough to make them different origins.
    const { url } = await serve((_req, res) => {
      res.writeHead(307, { location: `${target.url}/x` }).end();
    });
    const reply = await createNodeHttp().request({
      method: 'GET',
      url,
      headers: { Authorization: 'secret' },
    });
    expect(new TextDecoder().decode(reply.body)).toBe('there');
    expect(seenAuth).toBeUndefined();
  });

  it('times out on a body that stalls, counting the whole exchange', async () => {
    const { url } = await serve((_req, res) => {
      // Promises 100 bytes, sends 10 and never ends. The head arrives at once, so a limit on
      // connecting or on the head alone would not end this request.
      res.writeHead(200, { 'content-length': '100' });
      res.write('first part');
    });
    const error = await failure(
      createNodeHttp().request({ method: 'GET', url: `${url}/slow`, timeoutMs: 300 }),
    );
    expect(error.kind).toBe('timeout');
    expect(error.message).toBe(`Request to ${url}/slow timed out after 300 ms`);
  });

  it('fails with kind connect naming the address when nothing listens', async () => {
    const port = await freePort();
    const error = await failure(
      createNodeHttp().request({ method: 'GET', url: `http://127.0.0.1:${port}/probe` }),
    );
    expect(error.kind).toBe('connect');
    expect(error.message).toContain(`127.0.0.1:${port}`);
  });

  it('fails with kind aborted when the body is cut off', async () => {
    const { url } = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      // The socket is destroyed in the write's callback, after the first 13 of the 100 promised
      // bytes were handed over, so the break falls inside the body.
      res.write('only a little', () => res.socket?.destroy());
    });
    const error = await failure(createNodeHttp().request({ method: 'GET', url }));
    expect(error.kind).toBe('aborted');
  });

  // The first parses as an address but is not HTTP, the second does not parse. In both cases
  // request must return a rejected promise: an immediate throw would happen before failure() is
  // entered.
  it.each(['ftp://127.0.0.1/x', 'not an address'])('refuses %s with kind other', async (url) => {
    const error = await failure(createNodeHttp().request({ method: 'GET', url }));
    expect(error.kind).toBe('other');
  });
});
