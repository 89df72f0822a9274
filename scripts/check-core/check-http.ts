import http from 'node:http';

/** A whole answer. */
export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Authority {
  host: string;
  port: number;
}

interface Exchange {
  host: string;
  port: number;
  method: string;
  path: string;
  headers: http.OutgoingHttpHeaders;
  body?: Uint8Array;
  limitMs: number;
  /** The most answer body bytes read; an answer beyond it fails. */
  capBytes: number;
  what: string;
}

/** Answer bodies the check reads: the app's answers are small, an endless one must end. */
export const ANSWER_CAP_BYTES = 1024 * 1024;

/** One exchange on a connection of its own, under one limit for the whole of it. */
function exchange(ex: Exchange): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: ex.host,
      port: ex.port,
      method: ex.method,
      path: ex.path,
      headers: ex.headers,
      agent: false,
    });
    const timer = setTimeout(() => {
      req.destroy(new Error(`${ex.what} got no whole answer within ${ex.limitMs} ms`));
    }, ex.limitMs);
    const fail = (e: Error) => {
      clearTimeout(timer);
      reject(new Error(`${ex.what}: ${e.message}`));
    };
    req.on('error', fail);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > ex.capBytes) {
          req.destroy(new Error(`answered more than ${ex.capBytes} bytes`));
          return;
        }
        chunks.push(chunk);
      });
      res.on('error', fail);
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    req.end(ex.body);
  });
}

/** A request of the control interface, framed as the app frames it. */
export function controlRequest(
  control: URL,
  method: 'GET' | 'POST',
  path: string,
  limitMs: number,
  body?: Uint8Array,
): Promise<Answer> {
  const url = new URL(path, control);
  return exchange({
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: Number(url.port || 80),
    method,
    path: `${url.pathname}${url.search}`,
    headers:
      body === undefined
        ? {}
        : { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length },
    body,
    limitMs,
    capBytes: ANSWER_CAP_BYTES,
    what: `${method} ${url.href}`,
  });
}

/** A plain GET through an HTTP proxy: the full address in the request line, as the app sends it. */
export function proxyGet(proxy: Authority, target: string, limitMs: number): Promise<Answer> {
  const { host } = new URL(target);
  return exchange({
    host: proxy.host,
    port: proxy.port,
    method: 'GET',
    path: target,
    headers: { host },
    limitMs,
    capBytes: ANSWER_CAP_BYTES,
    what: `GET ${target} through ${proxy.host}:${proxy.port}`,
  });
}
