import http from 'node:http';
import { checkCoreConfig, type CoreConfig } from './core-config-check';
import { CoreProxy } from './core-proxy';
import {
  NO_PROTOCOL_FAULTS,
  mirrorPort,
  routedConfig,
  statusCounters,
  type ProtocolFaults,
} from './core-faults';
import { SocketTracker, closeNow, listen } from './core-sockets';

export const CORE_CONTROL_PORT = 15731;
export const CORE_PROXY_PORT = 15732;
/** The devkit's node servers, which the core may use as its next hop. */
const DEFAULT_NODE_ADDRESSES = ['127.0.0.1:18491', '127.0.0.1:18492', '127.0.0.1:18493'];

/**
 * The largest configuration body taken. The record carries both rule lists whole; the devkit
 * keeps support files of up to 96 MiB (128 MiB of Base64 through the bridge's mirror), whose
 * patterns make a list of about three quarters of the file: two such lists, with room for
 * patterns heavier in escapes than host names are.
 */
export const MAX_CONFIG_BYTES = 256 * 1024 * 1024;
/** Enough for a test to look back over a reconnect or two; older records go. */
const KEPT_CONFIGS = 10;
/** Records of that size held ten at a time would be gigabytes; beyond this, only the last. */
const KEPT_CONFIG_BYTES = MAX_CONFIG_BYTES;
const KEPT_REQUESTS = 1000;
// What a page can send without a preflight; the client itself sends JSON and no Origin.
const FORM_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain'];

/** Fetch metadata: browsers send it on every request, and the client's HTTP stacks never do. */
function hasFetchMetadata(headers: http.IncomingHttpHeaders): boolean {
  return Object.keys(headers).some((name) => name.startsWith('sec-fetch-'));
}

function isFormType(contentType: string | undefined): boolean {
  const essence = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return FORM_TYPES.includes(essence);
}

/** Fault switches; tests may change them on a running core. */
export interface CoreFaults extends ProtocolFaults {
  /** The control interface listens this long after the start. */
  startDelayMs: number;
  /** The control interface never listens. */
  neverStart: boolean;
  /** `requestStop` leaves the core running. */
  neverStop: boolean;
  /** How /status answers: counters, 503, a body that is not JSON, or `{}`. */
  status: 'ok' | '503' | 'garbage' | 'empty';
  /** Status of the answer to /config (the record is kept and checked all the same). */
  configStatus: number | null;
}

export interface StandinCoreOptions {
  /** Loopback only: on all interfaces the proxy would be an open proxy. */
  host?: '127.0.0.1';
  controlPort?: number;
  proxyPort?: number;
  /** "host:port" of the node servers that traffic may be sent through. */
  nodeAddresses?: string[];
  /**
   * Names the core resolves itself, as a hosts file would: lets a test reach a loopback server
   * directly under a name of the local list, with no lookup leaving the machine.
   */
  hosts?: Record<string, string>;
  faults?: Partial<CoreFaults>;
}

export interface ReceivedConfig {
  raw: string;
  /** The JSON value, or undefined when the body was not JSON. */
  parsed: unknown;
  contentType: string | undefined;
  /** Empty when the record has the expected shape. */
  problems: string[];
}

export interface CoreStats {
  sentBytes: number;
  receivedBytes: number;
  /** Exchanges sent through the node, and straight to their target. */
  viaNode: number;
  direct: number;
}

export type CoreState = 'starting' | 'running' | 'closed';

export interface StandinCore {
  readonly state: CoreState;
  /** True once /start has been answered. */
  readonly started: boolean;
  readonly controlPort: number;
  /** The proxy's port; bound at the first /start. */
  readonly proxyPort: number;
  readonly stats: CoreStats;
  readonly lastConfig: CoreConfig | null;
  /** The last few received, oldest first. */
  readonly configs: ReceivedConfig[];
  /** How many configurations arrived since the start, the dropped ones included. */
  readonly configsReceived: number;
  /** "METHOD target" of the recent control requests, in order of arrival. */
  readonly requests: string[];
  readonly faults: CoreFaults;
  /** Settles when the control interface listens; rejects when it cannot. */
  readonly whenListening: Promise<void>;
  /** Settles when the core has gone away. */
  readonly whenClosed: Promise<void>;
  /** What the tunnel service calls to stop it; honours `neverStop`. */
  requestStop(): Promise<void>;
  /** Stops for good, whatever the faults say. */
  close(): Promise<void>;
  /** Goes away abruptly: every connection is cut at once. */
  die(): void;
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Drained, not kept: the answer can still be read by the sender.
        resolve(null);
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function keepRecent(configs: ReceivedConfig[]): void {
  let bytes = configs.reduce((sum, config) => sum + config.raw.length, 0);
  while (configs.length > 1 && (configs.length > KEPT_CONFIGS || bytes > KEPT_CONFIG_BYTES)) {
    bytes -= configs.shift()!.raw.length;
  }
}

/** Runs one task at a time, in order of arrival. */
class OneAtATime {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i.test(host);
}

function answer(
  res: http.ServerResponse,
  status: number,
  body: string,
  type = 'application/json',
): void {
  res.writeHead(status, { 'content-type': `${type}; charset=utf-8` });
  res.end(body);
}

function decodeConfig(body: Buffer, contentType: string | undefined): ReceivedConfig {
  let raw: string;
  try {
    raw = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return {
      raw: body.toString('latin1'),
      parsed: undefined,
      contentType,
      problems: ['the body is not UTF-8'],
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { raw, parsed: undefined, contentType, problems: ['the body is not JSON'] };
  }
  return { raw, parsed, contentType, problems: checkCoreConfig(parsed) };
}

/**
 * A stand-in for the accelerator core: the local control interface and the local HTTP proxy,
 * both on 127.0.0.1. Resolves once the control interface listens, or at once when it is to
 * listen late (then see `whenListening`).
 */
export async function startStandinCore(options: StandinCoreOptions = {}): Promise<StandinCore> {
  const host = options.host ?? '127.0.0.1';
  const faults: CoreFaults = {
    startDelayMs: 0,
    neverStart: false,
    neverStop: false,
    status: 'ok',
    configStatus: null,
    ...NO_PROTOCOL_FAULTS,
    ...options.faults,
  };
  const configs: ReceivedConfig[] = [];
  const readingConfig = new OneAtATime();
  let configsReceived = 0;
  const requests: string[] = [];
  let lastConfig: CoreConfig | null = null;
  let firstStarted: CoreConfig | null = null;
  let polled = { sentBytes: 0, receivedBytes: 0 };
  const nodeAddresses = options.nodeAddresses ?? DEFAULT_NODE_ADDRESSES;
  let started = false;
  let state: CoreState = 'starting';
  let controlPort = options.controlPort ?? CORE_CONTROL_PORT;
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let markClosed!: () => void;
  const whenClosed = new Promise<void>((resolve) => (markClosed = resolve));

  const proxy = new CoreProxy(
    host,
    options.proxyPort ?? CORE_PROXY_PORT,
    nodeAddresses,
    options.hosts ?? {},
  );
  const controlSockets = new SocketTracker();
  const mirrors = new Map<'control' | 'proxy', () => Promise<void>>();
  const control = http.createServer((req, res) => {
    handleControl(req, res).catch((e: unknown) => {
      if (!res.headersSent) answer(res, 500, JSON.stringify({ code: 1, msg: String(e) }));
      else res.destroy();
    });
  });
  control.on('connection', controlSockets.add);

  async function handleControl(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    requests.push(`${req.method} ${req.url}`);
    // The status poll comes every second: a long run keeps only the recent past.
    if (requests.length > KEPT_REQUESTS) requests.splice(0, requests.length - KEPT_REQUESTS);
    const path = new URL(req.url ?? '/', 'http://core').pathname;
    if (!isLoopbackHost(req.headers.host)) {
      // A web page that rebinds its own name to 127.0.0.1 must not reconfigure the core.
      answer(res, 403, JSON.stringify({ code: 1, msg: 'loopback names only' }));
    } else if (req.headers.origin !== undefined) {
      // Only a web page sends an Origin: no page may steer the core, whatever its origin.
      answer(res, 403, JSON.stringify({ code: 1, msg: 'requests from web pages are refused' }));
    } else if (hasFetchMetadata(req.headers)) {
      // A GET from an image tag or a no-cors fetch carries no Origin, but this.
      answer(res, 403, JSON.stringify({ code: 1, msg: 'requests from web pages are refused' }));
    } else if (isFormType(req.headers['content-type'])) {
      // What a page can post without asking first; the client always sends JSON.
      answer(res, 415, JSON.stringify({ code: 1, msg: 'form content types are refused' }));
    } else if (req.method === 'GET' && path === '/') {
      if (faults.probeCut) return void req.socket.destroy();
      answer(res, 200, 'Stand-in core is running\n', 'text/plain');
    } else if (req.method === 'POST' && path === '/config') {
      // One body at a time: posts of the largest size in parallel would add up.
      const limit = Math.min(MAX_CONFIG_BYTES, faults.configLimitBytes ?? MAX_CONFIG_BYTES);
      const body = await readingConfig.run(() => readBody(req, limit));
      if (body === null) {
        res.setHeader('connection', 'close');
        return answer(res, 413, JSON.stringify({ code: 1, msg: 'too large' }));
      }
      const received = decodeConfig(body, req.headers['content-type']);
      configs.push(received);
      configsReceived++;
      keepRecent(configs);
      if (received.problems.length === 0) lastConfig = received.parsed as CoreConfig;
      const status = faults.configStatus ?? (received.problems.length === 0 ? 200 : 400);
      const msg = received.problems.join('; ');
      answer(
        res,
        status,
        JSON.stringify(received.problems.length === 0 ? { code: 0 } : { code: 1, msg }),
      );
      if (faults.diesOnMalformedConfig && received.problems.length > 0)
        res.on('finish', () => void close());
    } else if (req.method === 'GET' && path === '/start') {
      if (!lastConfig)
        return answer(res, 409, JSON.stringify({ code: 1, msg: 'no configuration' }));
      firstStarted ??= lastConfig;
      await proxy.start(routedConfig(lastConfig, faults, firstStarted, nodeAddresses));
      if (faults.alsoListensOn !== null && !mirrors.has('proxy')) {
        mirrors.set('proxy', await mirrorPort(faults.alsoListensOn, host, () => proxy.port));
      }
      started = true;
      answer(res, faults.startStatus ?? 200, JSON.stringify({ code: 0 }));
    } else if (req.method === 'GET' && path === '/status') {
      if (faults.status === '503')
        return answer(res, 503, JSON.stringify({ code: 1, msg: 'busy' }));
      if (faults.status === 'garbage') return answer(res, 200, '<<status>>', 'text/plain');
      if (faults.status === 'empty') return answer(res, 200, '{}');
      answer(res, 200, JSON.stringify({ data: statusCounters(faults, proxy.stats, polled) }));
      polled = proxy.stats;
    } else {
      answer(res, 404, JSON.stringify({ code: 1, msg: 'not found' }));
    }
  }

  async function startListening(): Promise<void> {
    if (state !== 'starting') return;
    try {
      controlPort = await listen(control, controlPort, host);
    } catch (e) {
      state = 'closed';
      await proxy.close();
      markClosed();
      throw e;
    }
    if (state !== 'starting') {
      await closeNow(control, controlSockets);
      return;
    }
    state = 'running';
    if (faults.alsoListensOn !== null) {
      mirrors.set('control', await mirrorPort(faults.alsoListensOn, host, () => controlPort));
    }
  }

  async function close(): Promise<void> {
    if (state === 'closed') return whenClosed;
    state = 'closed';
    clearTimeout(startTimer);
    await Promise.all([
      closeNow(control, controlSockets),
      proxy.close(),
      ...[...mirrors.values()].map((closeMirror) => closeMirror()),
    ]);
    markClosed();
  }

  let whenListening: Promise<void>;
  if (faults.neverStart) {
    whenListening = new Promise<void>(() => undefined);
  } else if (faults.startDelayMs > 0) {
    whenListening = new Promise<void>((resolve, reject) => {
      startTimer = setTimeout(() => startListening().then(resolve, reject), faults.startDelayMs);
    });
    // Whoever cares awaits it; a late listen failure must not go unhandled.
    whenListening.catch(() => undefined);
  } else {
    await startListening();
    whenListening = Promise.resolve();
  }

  return {
    get state() {
      return state;
    },
    get started() {
      return started;
    },
    get controlPort() {
      return controlPort;
    },
    get proxyPort() {
      return proxy.port;
    },
    get stats() {
      return proxy.stats;
    },
    get lastConfig() {
      return lastConfig;
    },
    get configsReceived() {
      return configsReceived;
    },
    configs,
    requests,
    faults,
    whenListening,
    whenClosed,
    requestStop: () => (faults.neverStop ? Promise.resolve() : close()),
    close,
    die() {
      void close();
    },
  };
}
