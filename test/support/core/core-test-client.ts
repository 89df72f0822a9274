import http from 'node:http';
import net from 'node:net';

/** A whole answer as the tests of the device look at it. */
export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Arrival times (ms since the request) of the body's pieces. */
  pieces: number[];
}

function collect(res: http.IncomingMessage, startedAt: number): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const pieces: number[] = [];
    res.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      pieces.push(Date.now() - startedAt);
    });
    res.on('end', () =>
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        body: Buffer.concat(chunks),
        pieces,
      }),
    );
    res.on('error', reject);
  });
}

/** One request on a connection of its own; `path` may be an absolute address for a proxy. */
export function send(
  port: number,
  path: string,
  options: { method?: string; body?: string | Buffer; headers?: http.OutgoingHttpHeaders } = {},
): Promise<Answer> {
  const startedAt = Date.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => collect(res, startedAt).then(resolve, reject),
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Opens a CONNECT tunnel through the proxy at `port` and sends one plain GET for `path` in it. */
export function sendThroughTunnel(
  port: number,
  authority: string,
  path = '/',
): Promise<{ established: string; answer: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let established: string | null = null;
    socket.on('connect', () =>
      socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (established === null) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        established = received.subarray(0, end).toString('latin1');
        received = received.subarray(end + 4);
        if (!/^HTTP\/1\.1 200/.test(established)) {
          socket.destroy();
          resolve({ established, answer: '' });
          return;
        }
        socket.write(`GET ${path} HTTP/1.1\r\nHost: ${authority}\r\nConnection: close\r\n\r\n`);
      }
    });
    socket.on('end', () =>
      resolve({ established: established ?? '', answer: received.toString('utf8') }),
    );
    socket.on('error', reject);
  });
}

/** Whether a connection to 127.0.0.1:port is refused. */
export function refused(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, host);
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });
}

/** A well-formed core configuration through `remoteAddr`, in "Full Proxy", with empty lists. */
export function coreConfigRecord(
  remoteAddr: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    verbose: true,
    happy_life: null,
    happy_wife: null,
    remote_addr: remoteAddr,
    local_addr: '0.0.0.0:15732',
    udp: null,
    proxy_mode: 1,
    local_list: [],
    proxy_list: [],
    user_local_list: [],
    user_proxy_list: [],
    user_block_list: [],
    code: 'Others',
    ...overrides,
  };
}
