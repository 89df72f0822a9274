// A file of its own: undici keeps one shared timer per module instance, and it must be made under
// the fake clock, before any other request of the file.
//
// A service that sends a resource file's head and then nothing: before, the download waited for
// good. Downloads still have no limit for the whole.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_STALL_MS } from '../../src/service/catalogue';
import { startServiceFixture, type ServiceFixture } from '../support/service/service-fixture';

let f: ServiceFixture;

beforeEach(async () => {
  f = await startServiceFixture();
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'Date', 'performance'],
  });
});
afterEach(async () => {
  vi.useRealTimers();
  await f.close();
});

const OLD = 'rules of an earlier download';

let arrived: () => void = () => undefined;

/** Starts the download; `asked` resolves once the service has its request. */
function watchDownload(path: string) {
  const state = { settled: false };
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  const done = f.store
    .downloadFile(`${f.service.url}${path}`, 'sys_local_file.txt')
    .then(() => (state.settled = true));
  return { state, done, asked };
}

describe('a resource download that stalls', () => {
  const file = () => join(f.handles.dir, 'sys_local_file.txt');

  it('ends when no byte has come for the stall limit, keeping the earlier file', async () => {
    writeFileSync(file(), OLD);
    f.routes['/files/stalled.txt'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '1000' });
      res.write('first rules');
      arrived();
    };
    const download = watchDownload('/files/stalled.txt');
    await download.asked;
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1000);
    expect(download.state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await download.done;
    expect(readFileSync(file(), 'utf8')).toBe(OLD);
    expect(f.log.lines()).toEqual([
      expect.stringMatching(/^SEVERE: HttpError: Request to .* timed out/),
    ]);
  });

  it('lets a slow download take as long as it needs while bytes keep coming', async () => {
    writeFileSync(file(), OLD);
    f.routes['/files/slow.txt'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      const pieces = ['a', 'b', 'c', 'd', 'e'];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) return res.end();
        res.write(piece);
        setTimeout(next, DOWNLOAD_STALL_MS - 10_000);
      };
      next();
      arrived();
    };
    const download = watchDownload('/files/slow.txt');
    await download.asked;
    // Four times the stall limit in all.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 10_000);
    await download.done;
    expect(f.log.lines()).toEqual([]);
    expect(readFileSync(file(), 'utf8')).toBe('abcde');
  });
});
