import http from 'node:http';
import net from 'node:net';

/**
 * A second correct core for the check's own tests, written from docs/native-contract.md alone
 * and sharing nothing with the devkit's stand-in: a check that passes both judges the protocol,
 * not one implementation. The switches are the faults a core's author makes.
 */
export interface IndependentCoreFaults {
  /** The counters stay at 0 whatever passes. */
  frozenCounters: boolean;
  /** /config answers 413 to a record longer than this. */
  configLimitBytes: number | null;
  /** /config answers this status to a record it takes (a core may say 204, or 500). */
  configStatus: number;
  /** In AI Proxy, hosts on neither list go direct. */
  neitherListDirect: boolean;
  /** Both ports answer on this address too (loopback, so a test exposes nothing). */
  alsoListensOn: string | null;
}

export interface IndependentCore {
  readonly controlPort: number;
  readonly proxyPort: number;
  close(): Promise<void>;
}

interface Routing {
  node: { host: string; port: number };
  full: boolean;
  local: RegExp[];
  proxy: RegExp[];
}

const CONFIG_CAP_BYTES = 256 * 1024 * 1024;

function authority(text: string): { host: string; port: number } | null {
  const match = /^\[?([^\]]+?)\]?:(\d+)$/.exec(text);
  return match ? { host: match[1]!, port: Number(match[2]) } : null;
}

function patterns(list: unknown): RegExp[] {
  if (!Array.isArray(list)) return [];
  // A test peer: the patterns are the check's own, so no time limit on matching.
  return list.flatMap((p) => {
    try {
      return typeof p === 'string' ? [new RegExp(p)] : [];
    } catch {
      return [];
    }
  });
}

function reply(res: http.ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'application/json', connection: 'close' });
  res.end(body);
}

async function listenOn(server: net.Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return (server.address() as net.AddressInfo).port;
}

export async function startIndependentCore(
  faults: Partial<IndependentCoreFaults> = {},
): Promise<IndependentCore> {
  const f: IndependentCoreFaults = {
    frozenCounters: false,
    configLimitBytes: null,
    configStatus: 200,
    neitherListDirect: false,
    alsoListensOn: null,
    ...faults,
  };
  let pending: Record<string, unknown> | null = null;
  let routing: Routing | null = null;
  let sent = 0;
  let received = 0;
  const sockets = new Set<net.Socket>();
  // The proxy's client sockets: what the user's traffic makes, counted as the counters.
  const counted = new WeakSet<net.Socket>();
  const servers: net.Server[] = [];
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      if (counted.has(socket)) {
        sent += socket.bytesRead;
        received += socket.bytesWritten;
      }
    });
  };
  const liveCounts = () => {
    let [s, r] = [sent, received];
    for (const socket of sockets) {
      if (counted.has(socket)) {
        s += socket.bytesRead;
        r += socket.bytesWritten;
      }
    }
    return { s, r };
  };

  const onControl = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'GET' && path === '/') return reply(res, 200, '{"code":0}');
    if (req.method === 'POST' && path === '/config') {
      const limit = f.configLimitBytes ?? CONFIG_CAP_BYTES;
      const chunks: Buffer[] = [];
      let size = 0;
      let refused = false;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) refused = true;
        else chunks.push(chunk);
      });
      req.on('end', () => {
        if (refused) return reply(res, 413, '{"code":1}');
        let record: unknown;
        try {
          record = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          return reply(res, 400, '{"code":1,"msg":"not JSON"}');
        }
        const r = record as Record<string, unknown>;
        if (typeof r?.['remote_addr'] !== 'string' || typeof r['proxy_mode'] !== 'number') {
          return reply(res, 400, '{"code":1,"msg":"not a configuration"}');
        }
        pending = r;
        reply(res, f.configStatus, '{"code":0}');
      });
      return;
    }
    if (req.method === 'GET' && path === '/start') {
      const node = pending && authority(pending['remote_addr'] as string);
      if (!pending || !node) return reply(res, 409, '{"code":1}');
      routing = {
        node,
        full: pending['proxy_mode'] === 1,
        local: patterns(pending['local_list']),
        proxy: patterns(pending['proxy_list']),
      };
      startProxy().then(
        () => reply(res, 200, '{"code":0}'),
        (e: Error) => reply(res, 500, JSON.stringify({ code: 1, msg: e.message })),
      );
      return;
    }
    if (req.method === 'GET' && path === '/status') {
      const { s, r } = f.frozenCounters ? { s: 0, r: 0 } : liveCounts();
      return reply(res, 200, JSON.stringify({ data: { sent_bytes: s, received_bytes: r } }));
    }
    reply(res, 404, '{"code":1}');
  };

  /** Whether a request for `host` goes through the node rather than direct. */
  const throughNode = (host: string): boolean => {
    const r = routing!;
    if (r.full) return true;
    if (r.local.some((p) => p.test(host))) return false;
    if (r.proxy.some((p) => p.test(host))) return true;
    return !f.neitherListDirect;
  };

  const onProxy = (req: http.IncomingMessage, res: http.ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '');
    } catch {
      return reply(res, 400, '{"code":1,"msg":"absolute-form only"}');
    }
    if (url.protocol !== 'http:' || !routing) return reply(res, 400, '{"code":1}');
    const viaNode = throughNode(url.hostname);
    const hop = viaNode ? routing.node : { host: url.hostname, port: Number(url.port || 80) };
    const upstream = http.request({
      host: hop.host,
      port: hop.port,
      method: req.method,
      path: viaNode ? url.href : `${url.pathname}${url.search}`,
      headers: { ...req.headers, connection: 'close' },
      agent: false,
      timeout: 10_000,
    });
    upstream.on('timeout', () => upstream.destroy(new Error('timeout')));
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (res.headersSent) res.destroy();
      else reply(res, 502, '{"code":1,"msg":"no route"}');
    });
    req.pipe(upstream);
  };

  const onConnect = (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    client.on('error', () => client.destroy());
    const target = authority(req.url ?? '');
    if (!target || !routing) return void client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    const viaNode = throughNode(target.host);
    const hop = viaNode ? routing.node : target;
    const upstream = net.connect(hop.port, hop.host);
    upstream.on('error', () => {
      client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
    });
    upstream.on('connect', () => {
      if (viaNode) upstream.write(`CONNECT ${req.url} HTTP/1.1\r\nHost: ${req.url}\r\n\r\n`);
      else client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client).pipe(upstream);
    });
  };

  const makeProxy = () => {
    const server = http.createServer(onProxy);
    server.on('connect', onConnect);
    server.on('connection', (socket: net.Socket) => {
      counted.add(socket);
      track(socket);
    });
    servers.push(server);
    return server;
  };
  const makeControl = () => {
    const server = http.createServer(onControl);
    server.on('connection', track);
    servers.push(server);
    return server;
  };

  const controlPort = await listenOn(makeControl(), 0, '127.0.0.1');
  if (f.alsoListensOn) await listenOn(makeControl(), controlPort, f.alsoListensOn);
  let proxyPort = 0;
  let proxyListening: Promise<void> | null = null;
  function startProxy(): Promise<void> {
    proxyListening ??= (async () => {
      proxyPort = await listenOn(makeProxy(), 0, '127.0.0.1');
      if (f.alsoListensOn) await listenOn(makeProxy(), proxyPort, f.alsoListensOn);
    })();
    return proxyListening;
  }
  // The proxy's port is known before the first start, as a core's fixed port would be.
  await startProxy();

  return {
    controlPort,
    get proxyPort() {
      return proxyPort;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    },
  };
}
