import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../src/platform/errors';
import type { ProxyClientOptions } from '../../src/platform/ports';
import { createNodeProxyClient, proxyTarget } from './node-proxy-client';
import { freePort } from '../../test/support/http/test-server';

// A raw TCP proxy stand-in: the test sees the request exactly as sent and answers by hand.
interface RawProxy {
  port: number;
  requests: string[];
}

const open: Array<{ server: Server; sockets: Set<Socket> }> = [];

/**
 * Resolves once the server listens. `answer` runs after each complete request head and decides
 * what, if anything, goes back.
 */
async function rawProxy(answer: (socket: Socket) => void): Promise<RawProxy> {
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    let head = '';
    socket.on('data', (chunk) => {
      // A head may arrive in several chunks, so the text is gathered until the blank line. Latin-1
      // gives one character per byte, so a split between chunks cannot garble it.
      head += chunk.toString('latin1');
      if (head.includes('\r\n\r\n')) {
        requests.push(head);
        head = '';
        answer(socket);
      }
    });
    // The client destroys its connection when a limit runs out; without a listener, a resulting
    // socket error would be thrown as uncaught.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  open.push({ server, sockets });
  return { port: (server.address() as AddressInfo).port, requests };
}

afterEach(async () => {
  for (const { server, sockets } of open.splice(0)) {
    // `server.close` calls back only when every connection has ended, so sockets left open by a
    // stalled reply must be destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
});

function options(port: number, limits: Partial<ProxyClientOptions> = {}): ProxyClientOptions {
  return {
    proxyHost: '127.0.0.1',
    proxyPort: port,
    connectTimeoutMs: 3000,
    headersTimeoutMs: 3000,
    bodyIdleTimeoutMs: 3000,
    ...limits,
  };
}

/**
 * Turns an expected rejection into a value to inspect. A request that succeeds yields a plain
 * `Error`, which fails the `HttpError` check, so success cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => new Error('expected the request to fail'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('proxyTarget', () => {
  // A parsed `URL` would drop the default port 80, lower-case the host and add a slash; these rows
  // pin that none of this happens.
  it.each([
    ['http://1.2.3.4:443', 'http://1.2.3.4:443', '1.2.3.4:443'],
    ['http://node.example:80/path?q=1', 'http://node.example:80/path?q=1', 'node.example:80'],
    ['http://1.2.3.4:8080?q', 'http://1.2.3.4:8080?q', '1.2.3.4:8080'],
    ['HTTP://Node.example:80', 'HTTP://Node.example:80', 'Node.example:80'],
  ])('keeps %s as written in the request line', (url, requestTarget, host) => {
    expect(proxyTarget(url)).toEqual({ requestTarget, host });
  });

  it('refuses an address the proxy cannot carry as a plain request', () => {
    expect(() => proxyTarget('https://1.2.3.4:443')).toThrow(HttpError);
  });
});

describe('createNodeProxyClient', () => {
  it('sends the absolute-form request line and Host header, and reads the whole body', async () => {
    const proxy = await rawProxy((socket) => {
      // The length matches the five bytes of "nope!", so the reply is complete although the server
      // leaves the socket open.
      socket.write('HTTP/1.1 404 Not Found\r\nContent-Length: 5\r\n\r\nnope!');
    });
    const client = createNodeProxyClient(options(proxy.port));
    const reply = await client.get('http://1.2.3.4:443');
    await client.close();
    expect(reply.status).toBe(404);
    expect(new TextDecoder().decode(reply.body)).toBe('nope!');
    const [line, ...headers] = proxy.requests[0]!.split('\r\n');
    expect(line).toBe('GET http://1.2.3.4:443 HTTP/1.1');
    expect(headers).toContain('host: 1.2.3.4:443');
  });

  it('times out when the proxy accepts but never answers', async () => {
    const proxy = await rawProxy(() => undefined);
    const client = createNodeProxyClient(options(proxy.port, { headersTimeoutMs: 200 }));
    const error = await failure(client.get('http://1.2.3.4:80'));
    await client.close();
    expect(error.kind).toBe('timeout');
    expect(error.message).toContain('http://1.2.3.4:80 through');
  });

  it('fails when the body pauses longer than the idle limit', async () => {
    const proxy = await rawProxy((socket) => {
      // Ten bytes are announced but only five sent, so the client keeps waiting until the 200 ms
      // idle limit ends the request.
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nhalf ');
    });
    const client = createNodeProxyClient(options(proxy.port, { bodyIdleTimeoutMs: 200 }));
    const error = await failure(client.get('http://1.2.3.4:80'));
    await client.close();
    expect(error.kind).toBe('timeout');
  });

  it('restarts the idle limit with every piece of the body', async () => {
    const proxy = await rawProxy((socket) => {
      void (async () => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\n');
        // Four pauses of 120 ms add up to 480 ms, beyond the 300 ms limit, while each single pause
        // stays below it. A limit on the whole body would fail here.
        for (const piece of ['a', 'b', 'c', 'd']) {
          await delay(120);
          socket.write(piece);
        }
      })();
    });
    const client = createNodeProxyClient(options(proxy.port, { bodyIdleTimeoutMs: 300 }));
    const reply = await client.get('http://1.2.3.4:80');
    await client.close();
    expect(new TextDecoder().decode(reply.body)).toBe('abcd');
  });

  it('fails with kind connect naming the proxy when nothing listens there', async () => {
    const port = await freePort();
    const client = createNodeProxyClient(options(port));
    const error = await failure(client.get('http://1.2.3.4:80'));
    // Closing must still succeed after a failed request.
    await expect(client.close()).resolves.toBeUndefined();
    expect(error.kind).toBe('connect');
    expect(error.message).toContain(`127.0.0.1:${port}`);
  });
});
