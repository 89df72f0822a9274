import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

/** The next hop of a relayed exchange: an HTTP proxy that carries it further. */
export interface Hop {
  host: string;
  port: number;
}

// Headers that belong to one connection and must not be passed on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'proxy-authenticate',
  'te',
  'trailer',
  'upgrade',
]);

const MAX_HEAD_BYTES = 16 * 1024;

function passedOn(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  return out;
}

function bareHost(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

/** "host:port" of a CONNECT request or a configuration, brackets allowed around IPv6. */
export function parseAuthority(authority: string): Hop | null {
  const match = /^(\[[^\]]+\]|[^:[\]]+|.+):(\d{1,5})$/.exec(authority);
  if (!match || !match[1] || !match[2]) return null;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return null;
  return { host: bareHost(match[1]), port };
}

/** The absolute-form target of a proxy request, or null when it is not a plain-HTTP address. */
export function absoluteTarget(requestTarget: string | undefined): URL | null {
  if (!requestTarget || !/^http:\/\//i.test(requestTarget)) return null;
  try {
    return new URL(requestTarget);
  } catch {
    return null;
  }
}

function targetHop(target: URL): Hop {
  return { host: bareHost(target.hostname), port: Number(target.port || 80) };
}

function plainAnswer(res: http.ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  res.end(text);
}

/** Carries one absolute-form request to its origin, or through `via` when given. */
export function relayRequest(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: URL,
  via?: Hop,
): void {
  const direct = targetHop(target);
  const upstream = http.request(
    {
      host: via ? via.host : direct.host,
      port: via ? via.port : direct.port,
      // A proxy hop takes the full address; an origin only its path.
      path: via ? target.href : `${target.pathname}${target.search}`,
      method: req.method,
      headers: passedOn(req.headers),
      // A connection per exchange: nothing stays open after it.
      agent: false,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, passedOn(answer.headers));
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  upstream.on('error', (e) => plainAnswer(res, 502, `Bad gateway: ${e.message}`));
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.on('error', () => upstream.destroy());
  req.pipe(upstream);
}

function joinBoth(a: Duplex, b: Duplex): void {
  a.pipe(b);
  b.pipe(a);
  a.on('error', () => b.destroy());
  b.on('error', () => a.destroy());
  // end(), not destroy(): what is still buffered for the other side gets delivered.
  a.on('close', () => b.end());
  b.on('close', () => a.end());
}

const ESTABLISHED = 'HTTP/1.1 200 Connection Established\r\n\r\n';

/** Carries one CONNECT tunnel to `authority`, or through `via` (itself an HTTP proxy) when given. */
export function relayConnect(client: Duplex, head: Buffer, authority: string, via?: Hop): void {
  const target = parseAuthority(authority);
  if (!target) {
    client.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    return;
  }
  let established = false;
  const upstream = net.connect(via ?? target);
  const fail = (status: string) => {
    if (!established)
      client.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    else client.destroy();
    upstream.destroy();
  };
  upstream.on('error', () => fail('502 Bad Gateway'));
  client.on('error', () => upstream.destroy());
  const open = (rest: Buffer) => {
    established = true;
    upstream.removeAllListeners('error');
    client.write(ESTABLISHED);
    if (rest.length > 0) client.write(rest);
    if (head.length > 0) upstream.write(head);
    joinBoth(client, upstream);
  };
  if (!via) {
    upstream.once('connect', () => open(Buffer.alloc(0)));
    return;
  }
  upstream.once('connect', () => {
    upstream.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`);
  });
  let buffered = Buffer.alloc(0);
  const onData = (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    const end = buffered.indexOf('\r\n\r\n');
    if (end < 0) {
      if (buffered.length > MAX_HEAD_BYTES) fail('502 Bad Gateway');
      return;
    }
    upstream.off('data', onData);
    upstream.pause();
    const statusLine = buffered.subarray(0, buffered.indexOf('\r\n')).toString('latin1');
    const status = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1];
    if (status === undefined || !status.startsWith('2')) {
      fail(status === undefined ? '502 Bad Gateway' : `${status} Refused by the next hop`);
      return;
    }
    open(buffered.subarray(end + 4));
    upstream.resume();
  };
  upstream.on('data', onData);
}
