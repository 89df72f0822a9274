import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

// The start-up sequence over a stand-in devkit whose every address is numbered.
const CHILD = `
import('./devkit/start-up.ts').then(({ runStartUp }) => {
  let issued = 0;
  runStartUp({
    command: 'npm start',
    readyLines: [],
    start: async () => ({
      get url() { return 'http://127.0.0.1:1/#bridge=' + ++issued; },
      supportMirror: { dir: '.' },
      close: async () => {},
    }),
  });
});
`;

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

describe('the start-up on standard input that is no terminal', () => {
  it('prints another address for each line a script sends through a pipe', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', CHILD], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(child);
    const addresses: string[] = [];
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.includes('#bridge=')) addresses.push(line);
    });
    const seen = (count: number) =>
      new Promise<void>((done) => {
        const check = () => {
          if (addresses.length < count) return;
          lines.off('line', check);
          done();
        };
        lines.on('line', check);
        check();
      });
    await seen(1);
    child.stdin!.write('\n\n');
    await seen(3);
    expect(addresses).toEqual([1, 2, 3].map((n) => `http://127.0.0.1:1/#bridge=${n}`));
  });
});
