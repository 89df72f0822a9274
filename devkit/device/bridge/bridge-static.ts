/*
 * Turns a URL path into a file of the built app and sends it, or answers 404. The path is decoded
 * and resolved against the app folder, then checked again after symbolic links are followed, and
 * the file is read whole into memory before any 200 header goes out.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under appDir for a URL path, or null when the path leaves appDir (also through a
 * symbolic link) or names no regular file.
 */
async function resolveAppFile(appDir: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Both checks below compare against this real path, so an appDir that is itself a link still
  // matches. A missing appDir rejects here, outside the try blocks, and so doesn't become a 404.
  const root = await realpath(appDir);
  // The leading dot keeps "/a.js" relative; resolve would take it as absolute and drop the root.
  const relative = decoded === '/' || decoded === '' ? 'index.html' : `.${decoded}`;
  const candidate = resolve(root, relative);
  // The separator matters: with root /srv/dist, "/../dist-old/x" resolves to /srv/dist-old/x,
  // which begins with /srv/dist but not with /srv/dist/.
  if (!candidate.startsWith(root + sep)) return null;
  try {
    const real = await realpath(candidate);
    if (!real.startsWith(root + sep) || !(await stat(real)).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

export async function serveAppFile(
  res: ServerResponse,
  appDir: string,
  urlPath: string,
  headOnly: boolean,
): Promise<void> {
  const file = await resolveAppFile(appDir, urlPath);
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  // The resolved file is a real path, so the index it is compared with must be built from one too.
  const isIndex = file === resolve(await realpath(appDir), 'index.html');
  const body = await readFile(file);
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': body.length,
    'x-content-type-options': 'nosniff',
    'cache-control': isIndex ? 'no-store' : 'no-cache',
  });
  res.end(headOnly ? undefined : body);
}
