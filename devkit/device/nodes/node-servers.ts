import http from 'node:http';
import { absoluteTarget, relayConnect, relayRequest } from '../core/core-relay';
import { SocketTracker, closeNow, listen } from '../core/core-sockets';

const DEFAULT_NODE_PORTS = [18491, 18492, 18493];

/**
 * silent: accepts and never answers; slow: pauses between the two halves of the page;
 * nonUtf8: a page with bytes that are not UTF-8; notFound: a 404 page; delay: answers late.
 */
export type NodeFault = 'silent' | 'slow' | 'nonUtf8' | 'notFound' | 'delay';

export interface NodeServer {
  readonly port: number;
  /** "127.0.0.1:port", as a node record would name it. */
  readonly address: string;
  fault: NodeFault | null;
  /** Wait of the "delay" fault. */
  delayMs: number;
  /** Pause of the "slow" fault. */
  slowGapMs: number;
  /** Requests answered as the origin, and exchanges relayed to other hosts. */
  readonly served: number;
  readonly relayed: number;
}

export interface NodeServers {
  readonly servers: NodeServer[];
  readonly addresses: string[];
  close(): Promise<void>;
}

const NOT_UTF8 = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0xc3, 0x28,
]);

function isOwnAddress(target: URL, port: number): boolean {
  const host = target.hostname;
  return (host === '127.0.0.1' || host === 'localhost') && Number(target.port || 80) === port;
}

interface RunningNode extends NodeServer {
  served: number;
  relayed: number;
}

async function startNode(
  requestedPort: number,
  index: number,
): Promise<{ node: RunningNode; close(): Promise<void> }> {
  const sockets = new SocketTracker();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  const node: RunningNode = {
    port: requestedPort,
    address: '',
    fault: null,
    delayMs: 150,
    slowGapMs: 4000,
    served: 0,
    relayed: 0,
  };

  const page = `<!doctype html><title>Node ${index + 1}</title><p>Node ${index + 1} answers.</p>\n`;
  function serveOrigin(res: http.ServerResponse): void {
    node.served++;
    const fault = node.fault;
    if (fault === 'nonUtf8') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': NOT_UTF8.length });
      res.end(NOT_UTF8);
    } else if (fault === 'notFound') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found on this node\n');
    } else if (fault === 'slow') {
      const half = Math.floor(page.length / 2);
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(page),
      });
      res.write(page.slice(0, half));
      later(node.slowGapMs, () => res.end(page.slice(half)));
    } else {
      const send = () => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(page);
      };
      if (fault === 'delay') later(node.delayMs, send);
      else send();
    }
  }

  const server = http.createServer((req, res) => {
    if (node.fault === 'silent') return;
    const target = absoluteTarget(req.url);
    if (!target || isOwnAddress(target, node.port)) {
      serveOrigin(res);
      return;
    }
    node.relayed++;
    relayRequest(req, res, target);
  });
  server.on('connect', (req: http.IncomingMessage, socket, head: Buffer) => {
    if (node.fault === 'silent') return;
    node.relayed++;
    relayConnect(socket, head, req.url ?? '');
  });
  server.on('connection', sockets.add);
  server.on('clientError', (_e, socket) => socket.destroy());

  const port = await listen(server, requestedPort, '127.0.0.1');
  Object.assign(node, { port, address: `127.0.0.1:${port}` });
  return {
    node,
    close() {
      for (const timer of timers) clearTimeout(timer);
      return closeNow(server, sockets);
    },
  };
}

/**
 * Stand-in server nodes on 127.0.0.1: each answers as the origin for its own address and relays
 * as an HTTP proxy (absolute-form and CONNECT) for any other. Port 0 picks a free port.
 */
export async function startNodeServers(ports: number[] = DEFAULT_NODE_PORTS): Promise<NodeServers> {
  const started: Awaited<ReturnType<typeof startNode>>[] = [];
  try {
    for (const [index, port] of ports.entries()) started.push(await startNode(port, index));
  } catch (e) {
    await Promise.all(started.map((s) => s.close()));
    throw e;
  }
  const servers = started.map((s) => s.node);
  return {
    servers,
    addresses: servers.map((s) => s.address),
    async close() {
      await Promise.all(started.map((s) => s.close()));
    },
  };
}
