// Test pages for benchmarks that run the app's own modules in Chromium, outside the app.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/** One module and what it imports, as one script for a page or a worker. */
export async function pageBundle(entry: URL): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
    define: { __BENCHMARK_BUILD__: 'true' },
  });
  return result.outputFiles[0]!.text;
}

/** The app's rule-file worker as the page starts it. */
export const RULE_FILE_WORKER_ENTRY = new URL(
  '../../src/rule-file-worker-entry.ts',
  import.meta.url,
);

/**
 * A loopback page running `bundle`, with `worker` at ./rule-file-worker.js: a page of its own
 * origin, so that the app's opener finds WebCrypto as it does in the app.
 */
export async function servePage(
  bundle: string,
  worker: string,
): Promise<{ server: Server; url: string }> {
  const html = `<!doctype html><meta charset="utf-8"><title>bench</title><script>${bundle.replace(/<\/script/gi, '<\\/script')}</script>`;
  const server = createServer((req, res) => {
    if (req.url === '/rule-file-worker.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(worker);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}
