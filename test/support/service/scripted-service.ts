/*
 * Runs an HTTP server whose replies a test scripts by exact path. Each request is read to its end,
 * recorded, then handed to its route, which must end the response itself; the JSON helpers do
 * that.
 */
import {
  readBody,
  startTestServer,
  type IncomingMessage,
  type ServerResponse,
  type TestServer,
} from '../http/test-server';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Route = (req: SeenRequest, res: ServerResponse) => unknown;

/** A JSON reply in UTF-8, as the service sends it. */
export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

export function sendEnvelope(
  res: ServerResponse,
  data: unknown,
  code: unknown = 0,
  msg = '',
): void {
  sendJson(res, { code, data, msg });
}

/** A server on 127.0.0.1 that records every request and answers by path; others get 404. */
export async function startScriptedService(
  routes: Record<string, Route>,
): Promise<TestServer & { seen: SeenRequest[] }> {
  const seen: SeenRequest[] = [];
  const server = await startTestServer((req, res) => {
    void (async () => {
      const url = req.url ?? '/';
      // Splits at the first "?" alone: "/a?b=1" gives path "/a" and query "b=1".
      const q = url.indexOf('?');
      const request: SeenRequest = {
        method: req.method ?? 'GET',
        url,
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        body: await readBody(req),
      };
      // Recording comes before the lookup, so requests that get 404 or whose route throws are
      // listed too. A throwing route ends in a destroyed connection, not an error status.
      seen.push(request);
      const route = routes[request.path];
      if (route) await route(request, res);
      else {
        res.writeHead(404);
        res.end();
      }
    })().catch(() => res.destroy());
  });
  return Object.assign(server, { seen });
}
