import http from 'node:http';
import type net from 'node:net';

/** A server of the check on 127.0.0.1. */
export interface LoopbackServer {
  readonly port: number;
  /** "127.0.0.1:port". */
  readonly address: string;
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 (port 0: the system chooses) and gives the port and a closer. */
export async function listenOnLoopback(server: net.Server, port: number): Promise<LoopbackServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as net.AddressInfo).port;
  return {
    port: bound,
    address: `127.0.0.1:${bound}`,
    close: () =>
      new Promise((resolve) => {
        if (server instanceof http.Server) server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A short plain-text answer on a connection that closes after it. */
export function plainPage(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  res.end(text);
}
