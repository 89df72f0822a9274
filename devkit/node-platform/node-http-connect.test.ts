// A file of its own: undici keeps one shared timer per module instance, and it must be made under
// the fake clock, before any other request of the file.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeHttp } from './node-http';

// A listener whose process never accepts: once its queue is full, the kernel drops further
// connection attempts, so a connect stays under way for as long as the test needs.
const STALLED_LISTENER = `
const server = require('node:net').createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  process.stdout.write(server.address().port + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});`;

let child: ChildProcess | null = null;
const fillers: Socket[] = [];

afterEach(() => {
  vi.useRealTimers();
  for (const socket of fillers.splice(0)) socket.destroy();
  child?.kill('SIGKILL');
  child = null;
});

async function stalledPort(): Promise<number> {
  const started = spawn(process.execPath, ['-e', STALLED_LISTENER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = started;
  const port = await new Promise<number>((resolve, reject) => {
    started.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    started.once('exit', () => reject(new Error('the stalled listener exited')));
  });
  // Fills the accept queue (two places for a backlog of 1).
  for (let i = 0; i < 2; i++) {
    const socket = connect(port, '127.0.0.1');
    fillers.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
  }
  return port;
}

describe('createNodeHttp connecting', () => {
  it('gives a request without a time limit as long as its connect takes', async () => {
    const port = await stalledPort();
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'clearImmediate',
        'Date',
        'performance',
      ],
    });
    const outcome = createNodeHttp()
      .request({ method: 'GET', url: `http://127.0.0.1:${port}/country_file.mmdb` })
      .then(
        () => 'answered',
        (e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    let settled: string | null = null;
    void outcome.then((text) => (settled = text));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBeNull();
    // Ends the wait: the next attempt finds nobody listening.
    vi.useRealTimers();
    child?.kill('SIGKILL');
    expect(await outcome).toMatch(/^failed: /);
  });
});
