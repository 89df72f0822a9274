/*
 * Runs a local HTTP proxy that sends a request either straight to its target or through one
 * configured node, itself an HTTP proxy. Plain requests and CONNECT tunnels arrive as separate
 * server events, but both ask hopFor for the next hop before core-relay carries the bytes. start()
 * takes the routing from remote_addr, proxy_mode and local_list, and opens the port once; later
 * calls swap the routing under the running server. Byte totals come from the client-side sockets,
 * while viaNode and direct count routing decisions.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { CoreConfig } from './core-config-check';
import { absoluteTarget, parseAuthority, relayConnect, relayRequest, type Hop } from './core-relay';
import { SocketTracker, closeNow, listen } from './core-sockets';
import { LocalListMatcher } from './local-list-matcher';

function sameHost(a: string, b: string): boolean {
  const norm = (h: string) => (h === 'localhost' ? '127.0.0.1' : h.toLowerCase());
  return norm(a) === norm(b);
}

interface Routing {
  /** Undefined when the configured node is none of the devkit's. */
  node: Hop | undefined;
  fullProxy: boolean;
  local: LocalListMatcher;
}

/** The core's local HTTP proxy: counts the bytes it carries and routes by the configuration. */
export class CoreProxy {
  private readonly sockets = new SocketTracker();
  private readonly server: http.Server;
  private routing: Routing | null = null;
  /**
   * Shared by repeated starts, so the server is told to listen once; null again after a failed
   * attempt.
   */
  private listening: Promise<void> | null = null;
  /**
   * The requested port until listening succeeds, then the one actually bound, which differs when 0
   * was asked for.
   */
  private boundPort: number;
  private viaNode = 0;
  private direct = 0;

  constructor(
    private readonly host: string,
    port: number,
    private readonly nodeAddresses: string[],
    private readonly hosts: Record<string, string> = {},
  ) {
    this.boundPort = port;
    this.server = http.createServer((req, res) => {
      const target = absoluteTarget(req.url);
      if (!target) {
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
        res.end('This is a proxy: send absolute-form requests or CONNECT\n');
        return;
      }
      void this.relayPlain(req, res, target);
    });
    this.server.on('connect', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      // The routing decision may wait on the worker; a reset meanwhile must not go unhandled.
      socket.on('error', () => socket.destroy());
      void this.relayTunnel(req.url ?? '', socket, head);
    });
    this.server.on('connection', this.sockets.add);
    this.server.on('clientError', (_e, socket) => socket.destroy());
  }

  private async relayPlain(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    target: URL,
  ): Promise<void> {
    const hop = await this.hopFor(target.hostname);
    if (hop === 'refused') {
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      res.end('Bad gateway: the configured node is not known\n');
      return;
    }
    // A node gets the original name and resolves it itself; the hosts table applies to direct
    // traffic only.
    relayRequest(req, res, hop ? target : this.resolved(target), hop);
  }

  private async relayTunnel(authority: string, socket: Duplex, head: Buffer): Promise<void> {
    const target = parseAuthority(authority);
    // An authority that does not parse skips routing and the counters; relayConnect parses it
    // again and answers 400.
    const hop = target ? await this.hopFor(target.host) : undefined;
    if (hop === 'refused') {
      socket.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const direct = !hop && target ? this.resolvedAuthority(target) : authority;
    relayConnect(socket, head, hop ? authority : direct, hop);
  }

  private resolved(target: URL): URL {
    // The own-property test keeps a host called "constructor" from finding an inherited member of
    // the table.
    const address = Object.hasOwn(this.hosts, target.hostname)
      ? this.hosts[target.hostname]
      : undefined;
    if (address === undefined) return target;
    // Changes a copy, so only the address connected to differs; relayRequest still passes on the
    // client's own Host header.
    const url = new URL(target.href);
    url.hostname = address;
    return url;
  }

  private resolvedAuthority(target: Hop): string {
    const address = Object.hasOwn(this.hosts, target.host) ? this.hosts[target.host] : undefined;
    return `${address ?? target.host}:${target.port}`;
  }

  get port(): number {
    return this.boundPort;
  }

  /**
   * Named from the client's side: what the proxy read from its clients was sent, what it wrote to
   * them was received.
   */
  get stats() {
    return {
      sentBytes: this.sockets.bytesRead,
      receivedBytes: this.sockets.bytesWritten,
      viaNode: this.viaNode,
      direct: this.direct,
    };
  }

  /** Takes the configuration's routing and listens, the first time. */
  async start(config: CoreConfig): Promise<void> {
    const node = parseAuthority(config.remote_addr);
    const known =
      node &&
      this.nodeAddresses.some((address) => {
        const hop = parseAuthority(address);
        return hop !== null && hop.port === node.port && sameHost(hop.host, node.host);
      });
    // Hosts still waiting on the old matcher resolve as unmatched, so they take the old routing's
    // node or are refused.
    void this.routing?.local.close();
    this.routing = {
      // Only the devkit's own node servers are used as a next hop, never an arbitrary address.
      node: known ? node : undefined,
      fullProxy: config.proxy_mode === 1,
      local: new LocalListMatcher(config.local_list),
    };
    this.listening ??= listen(this.server, this.boundPort, this.host).then((port) => {
      this.boundPort = port;
    });
    try {
      await this.listening;
    } catch (e) {
      this.listening = null;
      throw e;
    }
  }

  /** The next hop, undefined for direct, or 'refused' when the node to use is unknown. */
  private async hopFor(hostname: string): Promise<Hop | undefined | 'refused'> {
    // Held in a local because start() may replace the field during the await; list, mode and node
    // then come from one configuration.
    const routing = this.routing;
    // Full proxy mode short-circuits before the list is consulted, so no worker is started for it.
    const goesDirect = !routing || (!routing.fullProxy && (await routing.local.matches(hostname)));
    if (goesDirect) {
      this.direct++;
      return undefined;
    }
    // Traffic meant for the tunnel never leaves direct: that would be a silent leak.
    if (!routing.node) return 'refused';
    this.viaNode++;
    return routing.node;
  }

  async close(): Promise<void> {
    await Promise.all([closeNow(this.server, this.sockets), this.routing?.local.close()]);
  }
}
