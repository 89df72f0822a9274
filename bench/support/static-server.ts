/*
 * Runs a small HTTP server over one directory for as long as the caller needs it. Each request is
 * mapped to a path under the root, read whole from disk and answered with a type chosen by
 * extension. The caller gets the URL once the server is listening, and must call `close` to end
 * it.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built directory on 127.0.0.1, uncached, as the device bridge serves the app. */
export async function serveDirectory(dir: string): Promise<StaticServer> {
  // The trailing separator matters to the prefix check below: with root "/out/app/", a path in
  // "/out/app-old" does not match.
  const root = normalize(dir + sep);
  const server: Server = createServer((req, res) => {
    // The query is cut before decoding, so an encoded question mark stays part of the name:
    // "/a%3Fb.js?v=1" becomes "/a?b.js".
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // Any failed read ends as 404, a directory as much as a missing file.
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free one, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
