/*
 * Runs serveDirectory over a temporary folder on a loopback port and checks status and body for
 * ordinary, outside and malformed paths. The tree is built before the server starts, because
 * serveDirectory resolves the folder's real path at once. The cases share that one server and only
 * read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveDirectory, type StaticServer } from './static-server';

const work = mkdtempSync(join(tmpdir(), 'quillmere-static-server-'));
const served = join(work, 'dist');
let server: StaticServer;

beforeAll(async () => {
  mkdirSync(join(served, 'assets'), { recursive: true });
  writeFileSync(join(served, 'index.html'), '<!doctype html>app');
  writeFileSync(join(served, 'assets', 'main.js'), 'inside');
  // Sits one level above the served folder, so /../secret.txt names a file that exists and its 404
  // comes from the bounds check.
  writeFileSync(join(work, 'secret.txt'), 'outside');
  symlinkSync(join(work, 'secret.txt'), join(served, 'leak.txt'));
  symlinkSync(join(served, 'assets', 'main.js'), join(served, 'alias.js'));
  server = await serveDirectory(served);
});
afterAll(async () => {
  // Setup may fail before the server is assigned; the folder must still be removed.
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/** The raw request line, as a browser or fetch would not send it. */
const get = (path: string) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    // Only the port is taken from the URL: parsing the path too would turn /../secret.txt into
    // /secret.txt before it was sent.
    const { port } = new URL(server.url);
    request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });

describe('serveDirectory', () => {
  it.each([
    ['the index', '/', 200, '<!doctype html>app'],
    ['a file', '/assets/main.js', 200, 'inside'],
    ['a link to a file inside', '/alias.js', 200, 'inside'],
    ['a link to a file outside', '/leak.txt', 404, ''],
    ['a path that climbs out', '/../secret.txt', 404, ''],
    ['an encoded climb', '/%2e%2e/secret.txt', 404, ''],
    ['a broken escape', '/%', 404, ''],
    ['a folder', '/assets', 404, ''],
  ])('%s', async (_n, path, status, body) => {
    expect(await get(path)).toEqual({ status, body });
  });

  it('keeps answering after a broken escape', async () => {
    // The last escape is cut short, so decodeURIComponent throws; fileUnder turns that into null,
    // hence a 404.
    await get('/%E0%A4%A');
    expect((await get('/')).status).toBe(200);
  });
});
