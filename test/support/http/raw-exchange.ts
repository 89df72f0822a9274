import { request as plainRequest } from 'node:http';
import { request as tlsRequest } from 'node:https';
import { LOOPBACK_TLS_CERT } from './loopback-tls';

export interface RawRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Limit for reaching the server. */
  connectTimeoutMs?: number;
  /** Limit between two pieces of the answer, its head included. */
  readTimeoutMs?: number;
  /** The source address, for a peer elsewhere in the loopback range. */
  localAddress?: string;
}

export interface RawReply {
  status: number;
  /** Names as sent, repeats kept: [name, value, name, value, ...]. */
  rawHeaders: string[];
  body: Uint8Array;
}

/** Why an exchange failed, and whether the answer's head had arrived. */
export class RawExchangeError extends Error {
  constructor(
    readonly reason: 'refused' | 'timeout' | 'reset' | 'cut' | 'other',
    readonly gotHead: boolean,
    readonly connected: boolean,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One plain exchange on a connection of its own: no redirects, no pooling, the body's bytes as
 * they came. What a phone's HTTP stack does with it is the caller's to model.
 */
export function rawExchange(req: RawRequest): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    let connected = false;
    let gotHead = false;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (reason: RawExchangeError['reason'], message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outgoing.destroy();
      reject(new RawExchangeError(reason, gotHead, connected, message));
    };
    const arm = (ms: number | undefined, what: string) => {
      clearTimeout(timer);
      if (ms !== undefined) timer = setTimeout(() => fail('timeout', `${what} timed out`), ms);
    };
    const options = {
      method: req.method,
      headers: req.headers,
      agent: false as const,
      ...(req.localAddress === undefined ? {} : { localAddress: req.localAddress }),
    };
    // https only to the test servers' own certificate, as a phone trusts its own.
    const outgoing = req.url.startsWith('https:')
      ? tlsRequest(req.url, { ...options, ca: LOOPBACK_TLS_CERT })
      : plainRequest(req.url, options);
    arm(req.connectTimeoutMs, 'Connecting');
    outgoing.on('socket', (socket) => {
      socket.once('connect', () => {
        connected = true;
        arm(req.readTimeoutMs, 'Reading');
      });
    });
    outgoing.on('response', (res) => {
      gotHead = true;
      const chunks: Buffer[] = [];
      arm(req.readTimeoutMs, 'Reading');
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        arm(req.readTimeoutMs, 'Reading');
      });
      res.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({
          status: res.statusCode ?? 0,
          rawHeaders: res.rawHeaders,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
      res.on('error', () => fail('cut', 'The body broke off'));
      res.on('close', () => {
        if (!res.complete) fail('cut', 'The body ended before its announced length');
      });
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') fail('refused', error.message);
      else if (error.code === 'ECONNRESET' || error.code === 'EPIPE') fail('reset', error.message);
      else fail('other', error.message);
    });
    outgoing.end(req.body === undefined ? undefined : Buffer.from(req.body));
  });
}

/** Raw headers with repeats joined by ", " under the name first seen, compared case-blind. */
export function joinedHeaders(rawHeaders: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  const names = new Map<string, string>();
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    const value = rawHeaders[i + 1]!;
    const first = names.get(name.toLowerCase());
    if (first === undefined) {
      names.set(name.toLowerCase(), name);
      out[name] = value;
    } else {
      out[first] = `${out[first]}, ${value}`;
    }
  }
  return out;
}
