// A service that sends a resource file without end, or announces one of 2 GiB and then goes
// silent: before, the app held every byte it was sent, or waited for good.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_RESOURCE_FILE_BYTES } from '../../src/service/catalogue';
import { startServiceFixture, type ServiceFixture } from '../support/service/service-fixture';

let f: ServiceFixture;

beforeEach(async () => {
  f = await startServiceFixture();
});
afterEach(async () => {
  await f.close();
});

const OLD = 'the database of an earlier download';
const PIECE = Buffer.alloc(1024 * 1024, 0x4d);

/** Writes pieces for as long as the peer reads them; resolves when the connection is gone. */
function sendWithoutEnd(res: ServerResponse): Promise<number> {
  return new Promise((resolve) => {
    let sent = 0;
    const more = () => {
      while (!res.destroyed && res.write(PIECE)) sent += PIECE.length;
    };
    res.on('drain', more);
    res.on('close', () => resolve(sent));
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    more();
  });
}

describe('a resource download the service never ends', () => {
  const path = () => join(f.handles.dir, 'country_file.mmdb');

  it('stops reading an endless body past the cap and keeps the earlier file', async () => {
    writeFileSync(path(), OLD);
    let closed: Promise<number> = Promise.resolve(0);
    f.routes['/files/endless.mmdb'] = (_req, res) => (closed = sendWithoutEnd(res));
    await f.store.downloadFile(`${f.service.url}/files/endless.mmdb`, 'country_file.mmdb');
    expect(readFileSync(path(), 'utf8')).toBe(OLD);
    expect(f.log.lines()).toEqual([
      `SEVERE: HttpError: Reply from ${f.service.url}/files/endless.mmdb is larger than ${MAX_RESOURCE_FILE_BYTES} bytes`,
    ]);
    // The connection was dropped, not read on: at most the cap and what was in flight.
    expect(await closed).toBeLessThan(MAX_RESOURCE_FILE_BYTES * 2);
  });

  it('refuses a length of 2 GiB at the head, without waiting for the body', async () => {
    writeFileSync(path(), OLD);
    f.routes['/files/huge.mmdb'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': 2 ** 31 });
      res.write('MMDB');
    };
    await f.store.downloadFile(`${f.service.url}/files/huge.mmdb`, 'country_file.mmdb');
    expect(readFileSync(path(), 'utf8')).toBe(OLD);
    expect(f.log.lines()).toEqual([
      `SEVERE: HttpError: Reply from ${f.service.url}/files/huge.mmdb is larger than ${MAX_RESOURCE_FILE_BYTES} bytes`,
    ]);
  });

  it('still takes a file of exactly the cap', async () => {
    const whole = Buffer.alloc(MAX_RESOURCE_FILE_BYTES, 0x4d);
    f.routes['/files/largest.mmdb'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(whole);
    };
    await f.store.downloadFile(`${f.service.url}/files/largest.mmdb`, 'country_file.mmdb');
    expect(f.log.lines()).toEqual([]);
    expect(readFileSync(path()).equals(whole)).toBe(true);
  });
});
