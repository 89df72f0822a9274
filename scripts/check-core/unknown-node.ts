import net from 'node:net';
import { listenOnLoopback, type LoopbackServer } from './loopback-server';

/** A node no core can know: it cuts every connection at once, and counts them. */
export interface UnknownNode extends LoopbackServer {
  readonly connections: number;
}

export async function startUnknownNode(): Promise<UnknownNode> {
  let connections = 0;
  const server = net.createServer((socket) => {
    connections++;
    socket.destroy();
  });
  const bound = await listenOnLoopback(server, 0);
  return {
    ...bound,
    get connections() {
      return connections;
    },
  };
}
