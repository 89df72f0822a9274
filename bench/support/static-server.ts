import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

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

/** The file a URL path names under root (a real path), or null when none is there for it. */
async function fileUnder(root: string, urlPath: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const candidate = resolve(root, path === '/' ? 'index.html' : `.${path}`);
  if (!candidate.startsWith(root + sep)) return null;
  try {
    // A symbolic link inside the folder may point anywhere: its target must be inside too.
    const real = await realpath(candidate);
    return real.startsWith(root + sep) && (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Serves a built directory on 127.0.0.1, uncached, as the device bridge serves the app. */
export async function serveDirectory(dir: string): Promise<StaticServer> {
  const root = await realpath(dir);
  const server: Server = createServer((req, res) => {
    void fileUnder(root, (req.url ?? '/').split('?')[0] ?? '/')
      .then((file) => (file ? readFile(file).then((body) => ({ file, body })) : null))
      .then(
        (found) => {
          if (!found) return res.writeHead(404).end();
          res.writeHead(200, {
            'content-type': TYPES[extname(found.file)] ?? 'application/octet-stream',
            'cache-control': 'no-store',
          });
          res.end(found.body);
        },
        () => res.writeHead(404).end(),
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
