import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  BRIDGE_EXCHANGE_PATH,
  bridgeLaunchAddress,
  type BridgeChannelAnswer,
  type BridgeInfo,
} from '../../../src/platform/bridge-protocol';
import type { HttpPort } from '../../../src/platform/ports';
import { createBridgeGuard } from './bridge-guard';
import { createLaunchCodes } from './launch-codes';
import {
  BadBridgeRequest,
  createBridgeRelay,
  parseHttpRequest,
  parseProxyGet,
} from './bridge-relay';
import { serveAppFile } from './bridge-static';
import type { ChannelHandler } from './channel-handler';
import {
  BadSupportFile,
  createSupportFileReceiver,
  SupportFileNotWritten,
  SupportFileTooLarge,
  SupportMirrorBusy,
  type SupportMirror,
} from './support-mirror';
import { MAX_CONFIG_BYTES } from '../core/standin-core';
import { createRelayTurns, RelayBusy } from './relay-turns';

export interface BridgeServerOptions {
  /** 0: any free port. */
  port: number;
  /** The built app (dist/). */
  appDir: string;
  /** Default: 32 random bytes in hex. */
  secret?: string;
  /** A function: read at every call, so a devkit fault may change it while the page runs. */
  brand: string | (() => string);
  versionName: string;
  channels: Record<string, ChannelHandler>;
  /** Where the app's support files are mirrored; without it they stay in the browser only. */
  supportMirror?: SupportMirror;
  /** The client that makes the page's requests; a benchmark may point fixed addresses elsewhere. */
  http?: HttpPort;
}

export interface BridgeServer {
  url: string;
  /**
   * A new address to open, good for one page: its code is traded once for the secret, which no
   * page load carries.
   */
  launchAddress(pathAndQuery?: string): string;
  port: number;
  secret: string;
  /** The last addresses the page asked to open, in order. */
  launches: string[];
  close(): Promise<void>;
}

// Requests carry small JSON; sign-in bodies and the like are far below this.
const MAX_BODY_BYTES = 1024 * 1024;
// But a relayed request carries the core's configuration record, whose rule lists alone make
// megabytes: the relay takes, as Base64 in JSON, a record as large as the core accepts.
const MAX_RELAYED_BODY_BYTES = Math.ceil((MAX_CONFIG_BYTES * 4) / 3) + MAX_BODY_BYTES;
const KEPT_LAUNCHES = 100;

class BodyTooLarge extends Error {}

/** The body's bytes. A stated length is refused above the limit before a byte is read. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const stated = Number(req.headers['content-length']);
  if (stated > limit) throw new BodyTooLarge('body too large');
  if (Number.isInteger(stated)) {
    // Into one buffer of that length: no pieces joined into a second copy. The parser delivers
    // no more than the stated length, and a connection cut short ends the reading with an error.
    const whole = Buffer.allocUnsafe(stated);
    let size = 0;
    for await (const chunk of req) {
      whole.set(chunk as Buffer, size);
      size += (chunk as Buffer).length;
    }
    return whole;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLarge('body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function readJson(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  const text = (await readBody(req, limit)).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new BadBridgeRequest('body is not JSON');
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  res.end(body);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function brandOf(options: Pick<BridgeServerOptions, 'brand'>): string {
  return typeof options.brand === 'function' ? options.brand() : options.brand;
}

export interface BridgeHandler {
  secret: string;
  launches: string[];
  /** A new launch address for the page at `pageUrl`, good for one page. */
  launchAddress(pageUrl: string): string;
  /** False for a request whose Host is not the bridge's own origin; it must then be refused. */
  hostAllowed(req: IncomingMessage): boolean;
  /** Answers a call under /bridge/. */
  handleCall(req: IncomingMessage, res: ServerResponse): void;
}

export const isBridgePath = (path: string): boolean =>
  path === '/bridge' || path.startsWith('/bridge/');

/** The bridge's calls, for a server of its own or mounted in another one (the dev server). */
export function createBridgeHandler(
  options: Omit<BridgeServerOptions, 'port' | 'appDir'>,
  port: () => number,
): BridgeHandler {
  const secret = options.secret ?? randomBytes(32).toString('hex');
  const launches: string[] = [];
  const relay = createBridgeRelay(options.http);
  const guard = createBridgeGuard(port, secret);
  const receiveSupportFile = createSupportFileReceiver(options.supportMirror);
  const relayTurn = createRelayTurns();
  const codes = createLaunchCodes();

  async function exchangeCode(req: IncomingMessage, res: ServerResponse) {
    const body = await readJson(req);
    if (!isRecord(body) || typeof body.code !== 'string') {
      throw new BadBridgeRequest('expected {code}');
    }
    if (!codes.spend(body.code)) return sendText(res, 403, 'Unknown or spent launch code');
    return sendJson(res, 200, { secret });
  }

  async function callChannel(body: unknown): Promise<BridgeChannelAnswer> {
    if (!isRecord(body) || typeof body.channel !== 'string' || typeof body.method !== 'string') {
      throw new BadBridgeRequest('expected {channel, method, args?}');
    }
    const handler = Object.hasOwn(options.channels, body.channel)
      ? options.channels[body.channel]
      : undefined;
    if (!handler) return { notImplemented: true };
    // An absent "args" is a call without an argument value; null is a value.
    const args = Object.hasOwn(body, 'args') ? body.args : undefined;
    try {
      return await handler.handle(body.method, args);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { error: { code: 'error', message, details: null } };
    }
  }

  async function bridgeCall(req: IncomingMessage, res: ServerResponse, route: string) {
    const get = req.method === 'GET';
    const post = req.method === 'POST';
    if (route === 'info' && get) {
      const info: BridgeInfo = { versionName: options.versionName, brand: brandOf(options) };
      return sendJson(res, 200, info);
    }
    if (route === 'launches' && get) return sendJson(res, 200, launches);
    if (!post) return sendText(res, 405, 'Method not allowed');
    if (route === 'support-file') {
      // Read apart from the other calls: its files are far beyond their size limit.
      return sendJson(res, 200, await receiveSupportFile(req));
    }
    if (route === 'http') {
      const answer = await relayTurn(req, async () =>
        relay.request(parseHttpRequest(await readJson(req, MAX_RELAYED_BODY_BYTES))),
      );
      return sendJson(res, 200, answer);
    }
    const body = await readJson(req);
    switch (route) {
      case 'proxy-get':
        return sendJson(res, 200, await relay.proxyGet(parseProxyGet(body)));
      case 'channel':
        return sendJson(res, 200, await callChannel(body));
      case 'launch':
        if (!isRecord(body) || typeof body.url !== 'string') {
          throw new BadBridgeRequest('expected {url}');
        }
        launches.push(body.url);
        if (launches.length > KEPT_LAUNCHES) launches.splice(0, launches.length - KEPT_LAUNCHES);
        return sendJson(res, 200, { launched: true });
      default:
        return sendText(res, 404, 'No such bridge endpoint');
    }
  }

  async function handleCall(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!guard.hostAllowed(req)) return sendText(res, 403, 'Forbidden host');
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const route = path.slice('/bridge/'.length);
    // The one call before the page has the secret: the launch code is its credential.
    if (route === BRIDGE_EXCHANGE_PATH && req.method === 'POST' && guard.originAllowed(req)) {
      return exchangeCode(req, res);
    }
    if (!guard.callAllowed(req)) return sendText(res, 403, 'Forbidden');
    return bridgeCall(req, res, route);
  }

  return {
    secret,
    launches,
    launchAddress: (pageUrl) => bridgeLaunchAddress(pageUrl, codes.issue()),
    hostAllowed: (req) => guard.hostAllowed(req),
    handleCall(req, res) {
      handleCall(req, res).catch((error: unknown) => answerFailure(res, error));
    },
  };
}

function answerFailure(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
  } else if (error instanceof BodyTooLarge || error instanceof SupportFileTooLarge) {
    res.setHeader('connection', 'close');
    sendText(res, 413, error.message);
  } else if (error instanceof BadBridgeRequest || error instanceof BadSupportFile) {
    sendText(res, 400, error.message);
  } else if (error instanceof SupportMirrorBusy || error instanceof RelayBusy) {
    res.setHeader('connection', 'close');
    sendText(res, 503, error.message);
  } else if (error instanceof SupportFileNotWritten) {
    sendText(res, 500, error.message);
  } else {
    // The message of an unforeseen failure may name the host's files.
    sendText(res, 500, 'Internal error of the device bridge');
  }
}

/** The simulated phone's native side for the app in a browser, on one loopback origin. */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  let port = 0;
  const bridge = createBridgeHandler(options, () => port);
  const { secret, launches } = bridge;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // No other page may frame the app and steer it by clicks.
    res.setHeader('content-security-policy', "frame-ancestors 'none'");
    if (!bridge.hostAllowed(req)) return sendText(res, 403, 'Forbidden host');
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (isBridgePath(path)) return bridge.handleCall(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendText(res, 405, 'Method not allowed');
    return serveAppFile(res, options.appDir, path, req.method === 'HEAD');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => answerFailure(res, error));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    launchAddress: (pathAndQuery = '/') =>
      bridge.launchAddress(`http://127.0.0.1:${port}${pathAndQuery}`),
    port,
    secret,
    launches,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
