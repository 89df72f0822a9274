/*
 * Joins three pieces into one native side: a channel that starts and stops a small HTTP core, the
 * devkit's relay for ordinary requests, and a hand-written GET over a raw socket. A granted
 * startVpn opens a control server and a forward proxy on loopback, and a proxy client pointed at
 * that proxy can then fetch plain http URLs through it. Channel and client share no variables: the
 * channel's closure holds the core's closer, the pending start and the stop count, while each GET
 * has its own socket and buffers. The ports are fixed, so await close() before another core needs
 * them.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { ChannelAnswer, ChannelHandler } from '../../devkit/device/bridge/channel-handler';
import { relayHttpPort } from '../../devkit/device/bridge/bridge-relay';
import { HttpError } from '../../src/platform/errors';
import type { HttpPort, HttpResponse, ProxyClientOptions } from '../../src/platform/ports';

/**
 * A native side written from docs/native-contract.md alone, sharing no code with the devkit's
 * stand-ins, so that the contract check is also seen passing on a peer that does not share its
 * assumptions: the channel (start answered once the control port listens, a stop cancelling a
 * pending start, no "coreFiles"), a bare core on the fixed ports, and proxyGet on a raw socket.
 */
export interface IndependentNativeHalf {
  channel: ChannelHandler;
  http: HttpPort;
  close(): Promise<void>;
}

const CONTROL_PORT = 15731;
const PROXY_PORT = 15732;
/** The consent and the service, as a phone takes them. */
const PENDING_START_MS = 150;
const CORE_UP_LIMIT_MS = 10_000;
const MAX_BODY_BYTES = 16 * 1024 * 1024;

const ok = (): ChannelAnswer => ({ result: null });
const reject = (code: string, message: string): ChannelAnswer => ({
  error: { code, message, details: null },
});

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

/**
 * close() alone waits for open connections to finish, so they are cut right after it; otherwise
 * one kept-alive client could hold up a stop.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** The core: any answer on the control port, counters on /status, a forward proxy beside it. */
async function startCore(): Promise<() => Promise<void>> {
  const control = createServer((req, res) => {
    // The body is discarded, but it must be read: 'end' does not fire on a request nobody
    // consumes.
    req.resume();
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      res.end(
        req.url === '/status' ? '{"data":{"sent_bytes":0,"received_bytes":0}}' : '{"ok":true}',
      );
    });
  });
  const proxy = createServer((req, res) => {
    // A client talking to a proxy sends the whole URL in its request line, so a bare path such as
    // "/status" gets 400 here.
    if (!/^http:\/\//.test(req.url ?? '')) {
      res.writeHead(400).end();
      return;
    }
    const onward = httpRequest(req.url!, { method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    onward.on('error', () => res.writeHead(502).end());
    req.pipe(onward);
  });
  await listen(control, CONTROL_PORT);
  // If the second port is taken, the first is released before the error goes on, so that the retry
  // in start() can bind both again.
  await listen(proxy, PROXY_PORT).catch(async (e: unknown) => {
    await closeServer(control);
    throw e;
  });
  return async () => {
    await Promise.all([closeServer(control), closeServer(proxy)]);
  };
}

/**
 * Accepts ["kernel", "42"]; the number 42, an empty string or 17 digits are refused.
 */
function startArgsOk(args: unknown): boolean {
  return (
    Array.isArray(args) &&
    args.length === 2 &&
    args[0] === 'kernel' &&
    typeof args[1] === 'string' &&
    /^[0-9]{1,16}$/.test(args[1])
  );
}

function createChannel(): ChannelHandler & { close(): Promise<void> } {
  let stopCore: (() => Promise<void>) | null = null;
  /** Counts the stops, so that a start whose core came up after a stop takes it down again. */
  let stops = 0;
  let pending: { cancelled: boolean; timer: ReturnType<typeof setTimeout>; wake(): void } | null =
    null;

  async function start(): Promise<ChannelAnswer> {
    if (stopCore) return ok();
    // The cast holds because a promise's executor runs at once: timer and wake are filled in
    // before anything else can see this object.
    const wait = { cancelled: false } as NonNullable<typeof pending>;
    await new Promise<void>((resolve) => {
      wait.wake = resolve;
      wait.timer = setTimeout(resolve, PENDING_START_MS);
      pending = wait;
    });
    // Another start may have put its own wait here meanwhile, so only this call's own entry is
    // cleared.
    if (pending === wait) pending = null;
    if (wait.cancelled) return reject('CORE_FAILED', 'stopped before the core came up');
    const started = Date.now();
    // Taken after the wait, where a stop shows as `cancelled`. From here a stop shows as a changed
    // count: 0 now and 1 once startCore() returns means the new core is closed again.
    const stopsBefore = stops;
    for (;;) {
      try {
        const close: () => Promise<void> = stopCore ?? (await startCore());
        if (stops !== stopsBefore) {
          await close();
          return reject('CORE_FAILED', 'stopped before the core came up');
        }
        stopCore = close;
        return ok();
      } catch (e) {
        // A failed attempt, such as a port still in use, is repeated after 100 ms; a failure later
        // than 10 s after the first try becomes an error answer, not a throw.
        if (Date.now() - started > CORE_UP_LIMIT_MS) return reject('CORE_FAILED', String(e));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  async function stop(): Promise<ChannelAnswer> {
    stops++;
    if (pending) {
      pending.cancelled = true;
      clearTimeout(pending.timer);
      // With its timer cleared, the waiting start would never resume unless woken here; it then
      // finds `cancelled` set and answers CORE_FAILED.
      pending.wake();
      pending = null;
    }
    const running = stopCore;
    // Cleared before the await, so a second stop arriving meanwhile does not close the same core
    // twice.
    stopCore = null;
    await running?.();
    return ok();
  }

  return {
    async handle(method, args) {
      if (method === 'startVpn') {
        return startArgsOk(args) ? start() : reject('BAD_ARGS', 'expected ["kernel", "<n>"]');
      }
      if (method === 'stopVpn') {
        return args === undefined ? stop() : reject('BAD_ARGS', 'stopVpn takes no argument');
      }
      return { notImplemented: true };
    },
    async close() {
      await stop();
    },
  };
}

interface Head {
  status: number;
  headers: Record<string, string>;
  rest: Buffer;
}

function parseHead(text: string, rest: Buffer): Head {
  const [statusLine, ...lines] = text.split('\r\n');
  const status = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine ?? '');
  if (!status) throw new HttpError(`not an HTTP answer: ${statusLine}`, 'other');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // Names are lower-cased and repeats joined: "Via: a" then "via: b" gives via = "a, b".
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { status: Number(status[1]), headers, rest };
}

/** De-chunks a whole chunked body; null while it is not complete yet. */
function dechunk(body: Buffer): Buffer | null {
  // Parsing restarts from the first byte on each call. For "3\r\nabc\r\n0\r\n\r\n" the size line
  // ends at 1, data starts at 3, the next chunk at 8, and its size 0 returns "abc".
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = body.indexOf('\r\n', at);
    if (lineEnd < 0) return null;
    const size = parseInt(body.subarray(at, lineEnd).toString('latin1'), 16);
    if (Number.isNaN(size)) throw new HttpError('bad chunk', 'other');
    if (size === 0) return Buffer.concat(parts);
    const start = lineEnd + 2;
    if (body.length < start + size + 2) return null;
    parts.push(body.subarray(start, start + size));
    at = start + size + 2;
  }
}

/** proxyGet as the contract's steps 1 to 5 say, on a socket of its own. */
function proxyGet(options: ProxyClientOptions, url: string): Promise<HttpResponse> {
  const address = /^http:\/\/([^/?#]+)([^#]*)$/.exec(url);
  if (!address) return Promise.reject(new HttpError(`not plain HTTP: ${url}`, 'other'));
  const authority = address[1]!;
  const path = address[2] || '/';
  return new Promise((resolve, fail) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let head: Head | null = null;
    let connected = false;
    let received = Buffer.alloc(0);
    const socket: Socket = connect({ host: options.proxyHost, port: options.proxyPort });
    // The first outcome wins; timeouts and socket events that come later find `settled` set and do
    // nothing.
    const end = (error: HttpError | null, res?: HttpResponse) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) fail(error);
      else resolve(res!);
    };
    // One timer serves all phases, each call replacing the last. Partial heads do not re-arm it,
    // so the headers limit covers the whole head, while the body limit restarts with each chunk.
    const limit = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => end(new HttpError(`${what} after ${ms} ms`, 'timeout')), ms);
    };
    // Chunked framing takes precedence over content-length; with neither, the body ends when the
    // peer closes. An empty Buffer is truthy, so a length of 0 still completes.
    const finishIfWhole = (closed: boolean) => {
      if (!head) return;
      const length = head.headers['content-length'];
      let body: Buffer | null = head.rest;
      if (head.headers['transfer-encoding']?.includes('chunked')) body = dechunk(head.rest);
      else if (length !== undefined) body = head.rest.length >= Number(length) ? head.rest : null;
      else if (!closed) body = null;
      if (body)
        end(null, { status: head.status, headers: head.headers, body: new Uint8Array(body) });
      else if (closed) end(new HttpError('the answer broke off', 'aborted'));
    };
    limit(options.connectTimeoutMs, 'no connection');
    socket.once('connect', () => {
      connected = true;
      socket.write(
        `GET http://${authority}${path} HTTP/1.1\r\nHost: ${authority}\r\nConnection: close\r\n\r\n`,
      );
      limit(options.headersTimeoutMs, 'no whole head');
    });
    socket.on('data', (chunk: Buffer) => {
      if (!head) {
        received = Buffer.concat([received, chunk]);
        const split = received.indexOf('\r\n\r\n');
        if (split < 0) return;
        try {
          head = parseHead(
            received.subarray(0, split).toString('latin1'),
            received.subarray(split + 4),
          );
        } catch (e) {
          end(e as HttpError);
          return;
        }
      } else {
        head.rest = Buffer.concat([head.rest, chunk]);
      }
      if (head.rest.length > MAX_BODY_BYTES) return end(new HttpError('body over 16 MiB', 'other'));
      limit(options.bodyIdleTimeoutMs, 'a gap in the body');
      finishIfWhole(false);
    });
    socket.once('end', () => finishIfWhole(true));
    socket.once('error', (e: NodeJS.ErrnoException) => {
      // Before the connection stands a failure counts as 'connect', afterwards as 'aborted'.
      if (head) end(new HttpError(e.message, 'aborted'));
      else end(new HttpError(e.message, connected ? 'aborted' : 'connect'));
    });
  });
}

export function createIndependentNativeHalf(): IndependentNativeHalf {
  const channel = createChannel();
  // CapacitorHttp is Capacitor's own, nothing of the native developer's: the devkit's relay plays it.
  const platformHttp = relayHttpPort();
  return {
    channel,
    http: {
      request: platformHttp.request,
      createProxyClient: (options) => ({
        get: (url) => proxyGet(options, url),
        // Nothing to release: each get destroys its own socket when it settles.
        close: () => Promise.resolve(),
      }),
    },
    close: () => channel.close(),
  };
}
