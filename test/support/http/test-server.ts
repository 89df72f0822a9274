import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { LOOPBACK_TLS_CERT, LOOPBACK_TLS_KEY } from './loopback-tls';

export interface TestServer {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * A node:http server on 127.0.0.1 at an OS-chosen port, for tests; with `tls`, an https one
 * with the certificate of loopback-tls.ts.
 */
export async function startTestServer(
  listener: RequestListener,
  options: { tls?: boolean } = {},
): Promise<TestServer> {
  const server = options.tls
    ? createTlsServer({ key: LOOPBACK_TLS_KEY, cert: LOOPBACK_TLS_CERT }, listener)
    : createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    port,
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port that nothing listens on (it was free a moment ago). */
export async function freePort(): Promise<number> {
  const probe = await startTestServer(() => undefined);
  await probe.close();
  return probe.port;
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export type { IncomingMessage, ServerResponse };
