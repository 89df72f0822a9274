import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';

// A listener whose process never accepts: once its queue is full, the kernel drops further
// connection attempts, so a connect stays under way for as long as the test needs.
const STALLED_LISTENER = `
const server = require('node:net').createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  process.stdout.write(server.address().port + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});`;

export interface StalledListener {
  port: number;
  /** Kills the listener: the next attempt of a waiting connect finds nobody. */
  stop(): void;
}

/** A loopback port whose accept queue is full; `stop()` it after the test. */
export async function startStalledListener(): Promise<StalledListener> {
  const child = spawn(process.execPath, ['-e', STALLED_LISTENER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const fillers: Socket[] = [];
  const stop = () => {
    for (const socket of fillers.splice(0)) socket.destroy();
    child.kill('SIGKILL');
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
      child.once('exit', () => reject(new Error('the stalled listener exited')));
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
    return { port, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
