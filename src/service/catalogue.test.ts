/*
 * Checks the node list, the initial configuration with its file downloads, and the update check
 * against a scripted HTTP service. A test sets replies in f.routes, runs one operation of f.store
 * and compares the stored record, the recorded calls, the files and the log. Several failure cases
 * rest on the order inside an operation: what was stored or started before the error stays.
 * Downloads are not awaited by the operation that starts them, so their files are polled.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { protectText } from '../../scripts/protect-text';
import { freePort } from '../../test/support/http/test-server';
import { TEST_KEY } from '../../test/support/test-key';
import {
  startServiceFixture,
  type ServiceFixture,
} from '../../test/support/service/service-fixture';
import { sendEnvelope, sendJson, type Route } from '../../test/support/service/scripted-service';

let f: ServiceFixture;

beforeEach(async () => {
  f = await startServiceFixture();
});
afterEach(async () => {
  await f.close();
});

/**
 * The records differ on purpose: a port as number and as text, a member that only one has, a name
 * outside ASCII. They have to come back exactly as sent.
 */
const nodes = [
  { uuid: 'n1', name: '東京', addr: '10.0.0.1', port: 443, udp: true, happy_life: 'x' },
  { uuid: 'n2', name: 'Osaka', addr: 'b.test', port: '8443' },
];
/**
 * Builds a reply in the form requestNode accepts: the list as JSON, encrypted with the test key
 * and sent as the text in "data". `list` is unknown so that malformed lists can be sent too.
 */
const nodeListReply =
  (list: unknown): Route =>
  (_req, res) =>
    sendEnvelope(res, protectText(JSON.stringify(list), TEST_KEY));

describe('node list', () => {
  it('replaces the list whole with the decrypted records, in their order', async () => {
    // An old record with another uuid, which would survive if the new list were merged in.
    f.store.nodeList = [{ uuid: 'old' }];
    f.routes['/api/system/clientnodelist'] = nodeListReply(nodes);
    await f.store.requestNode(true);
    expect(f.store.nodeList).toEqual(nodes);
    // Not connected: no reconfiguration, but the stop rule is still asked.
    expect(f.store.calls).toEqual(['checkNeedToStop']);
    expect(f.store.loadingCount).toBe(0);
  });

  it('reconfigures a running core, then stops the tunnel when the stop rule says so', async () => {
    f.store.isConnected = true;
    f.store.needToStop = () => true;
    f.routes['/api/system/clientnodelist'] = nodeListReply([]);
    await f.store.requestNode(false);
    expect(f.store.nodeList).toEqual([]);
    // The order matters: the running core gets the new list first, and the stop rule is asked
    // after that.
    expect(f.store.calls).toEqual(['configAcc', 'checkNeedToStop']);
    await vi.waitFor(() => expect(f.handles.channel.methods()).toEqual(['stopVpn']));
  });

  // Each case breaks one step. The refusal and the 502 carry a list that would decrypt, so code or
  // status alone rejects them; further down the type, the decryption, the JSON and the shape fail
  // in turn. In the last case the first element is valid, which shows that one bad element rejects
  // the whole list.
  it.each<[string, Route]>([
    ['a refusal', (_req, res) => sendEnvelope(res, protectText('[]', TEST_KEY), 1)],
    [
      'status 502',
      (_req, res) => sendJson(res, { code: 0, data: protectText('[]', TEST_KEY) }, 502),
    ],
    ['"data" that is not a text', (_req, res) => sendEnvelope(res, nodes)],
    ['"data" that does not decrypt', (_req, res) => sendEnvelope(res, 'bm90IGEgbGlzdA==')],
    ['a list that is not JSON', (_req, res) => sendEnvelope(res, protectText('[{', TEST_KEY))],
    ['an object instead of a list', nodeListReply({ uuid: 'n1' })],
    ['an element that is not an object', nodeListReply([nodes[0], 'n2'])],
  ])(
    'keeps the old list on %s, and neither core nor stop rule hear of it',
    async (_case, route) => {
      // While connected, a successful update would record configAcc, so the empty list of calls
      // below means something.
      f.store.isConnected = true;
      f.store.nodeList = [{ uuid: 'kept' }];
      f.routes['/api/system/clientnodelist'] = route;
      await f.store.requestNode(false);
      expect(f.store.nodeList).toEqual([{ uuid: 'kept' }]);
      expect(f.store.calls).toEqual([]);
    },
  );

  it('logs a stop rule that fails on the new records', async () => {
    // The rule runs after the new records are stored, so its error is logged but doesn't bring the
    // old list back.
    f.store.needToStop = () => {
      throw new Error('"transfer" is not a whole number');
    };
    f.routes['/api/system/clientnodelist'] = nodeListReply(nodes);
    await f.store.requestNode(false);
    expect(f.store.nodeList).toEqual(nodes);
    expect(f.log.lines()).toEqual([
      'SEVERE: Caught error: Error: "transfer" is not a whole number',
    ]);
  });
});

describe('initial configuration', () => {
  // Serves files outside "/api", since a download goes to the full address given in the record.
  function serveFiles(files: Record<string, { status: number; body: string }>) {
    for (const [name, { status, body }] of Object.entries(files)) {
      f.routes[`/files/${name}`] = (_req, res: ServerResponse) => {
        res.writeHead(status);
        res.end(body);
      };
    }
  }
  // Fills in the two message members and leaves the file addresses to the caller, so an address
  // that is not passed is truly absent from the record.
  const config = (members: Record<string, string>) => ({
    public_msg_title: 'Notice',
    public_msg_content: 'Hello',
    ...members,
  });
  const file = (name: string) => join(f.handles.dir, name);

  it('stores the record and downloads the three files into the support directory', async () => {
    serveFiles({
      'c.mmdb': { status: 200, body: 'MMDB\u0000' },
      'local.txt': { status: 200, body: 'local-rules' },
      'proxy.txt': { status: 200, body: '' },
    });
    const record = config({
      country_file: `${f.service.url}/files/c.mmdb`,
      sys_local_file: `${f.service.url}/files/local.txt`,
      sys_proxy_file: `${f.service.url}/files/proxy.txt`,
    });
    f.routes['/api/system/initconfig'] = (_req, res) => sendEnvelope(res, record);
    await f.store.requestInitConfig();
    // The record is in place when the operation resolves, while the three downloads may still be
    // running.
    expect(f.store.initConfig).toEqual(record);

    await vi.waitFor(() => expect(existsSync(file('sys_proxy_file.txt'))).toBe(true));
    await vi.waitFor(() => expect(existsSync(file('country_file.mmdb'))).toBe(true));
    await vi.waitFor(() => expect(existsSync(file('sys_local_file.txt'))).toBe(true));
    expect(readFileSync(file('country_file.mmdb'), 'latin1')).toBe('MMDB\u0000');
    expect(readFileSync(file('sys_local_file.txt'), 'utf8')).toBe('local-rules');
    // An empty body still creates a file, unlike a 404, which leaves the disk as it was.
    expect(readFileSync(file('sys_proxy_file.txt'), 'utf8')).toBe('');
    // Downloads carry the address as given: no common parameters.
    expect(f.service.seen.filter((r) => r.path.startsWith('/files/')).map((r) => r.query)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('keeps an old file when its download is answered with 404', async () => {
    // The old content reveals a write: "missing", the body of the 404, must not replace it. Such
    // an answer is not logged, whereas a failed connection is.
    writeFileSync(file('sys_local_file.txt'), 'old rules');
    serveFiles({ 'local.txt': { status: 404, body: 'missing' } });
    await f.store.downloadFile(`${f.service.url}/files/local.txt`, 'sys_local_file.txt');
    expect(readFileSync(file('sys_local_file.txt'), 'utf8')).toBe('old rules');
    expect(f.log.lines()).toEqual([]);
  });

  it('logs a failed download by its text alone', async () => {
    // Nothing answers at this port, so the request itself fails and no file appears.
    await f.store.downloadFile(`http://127.0.0.1:${await freePort()}/none`, 'country_file.mmdb');
    expect(f.log.lines()).toEqual([expect.stringMatching(/^SEVERE: HttpError: /)]);
    expect(existsSync(file('country_file.mmdb'))).toBe(false);
  });

  it('keeps a record without "sys_proxy_file", downloads the others and logs one error', async () => {
    serveFiles({
      'c.mmdb': { status: 200, body: 'db' },
      'local.txt': { status: 200, body: 'rules' },
    });
    const record = config({
      country_file: `${f.service.url}/files/c.mmdb`,
      sys_local_file: `${f.service.url}/files/local.txt`,
    });
    f.routes['/api/system/initconfig'] = (_req, res) => sendEnvelope(res, record);
    await f.store.requestInitConfig();
    expect(f.store.initConfig).toEqual(record);
    // The proxy address is read last, when the other two downloads have already started; that is
    // why one error and two files come out of the same record.
    expect(f.log.lines()).toEqual([
      'SEVERE: Caught error: TypeError: "sys_proxy_file" is not a string: absent',
    ]);
    await vi.waitFor(() => expect(readFileSync(file('sys_local_file.txt'), 'utf8')).toBe('rules'));
    await vi.waitFor(() => expect(readFileSync(file('country_file.mmdb'), 'utf8')).toBe('db'));
  });

  it('stops at a member that is not a text: the later downloads do not start', async () => {
    // "country_file" is read first, so its error comes before any download, and the two texts
    // after it are never used as addresses.
    const record = config({
      country_file: 7 as unknown as string,
      sys_local_file: 'x',
      sys_proxy_file: 'y',
    });
    f.routes['/api/system/initconfig'] = (_req, res) => sendEnvelope(res, record);
    await f.store.requestInitConfig();
    expect(f.store.initConfig).toEqual(record);
    expect(f.log.lines()).toEqual([
      'SEVERE: Caught error: TypeError: "country_file" is not a string: number',
    ]);
    // The request for the configuration stays the only one the service has seen.
    expect(f.service.seen.map((r) => r.path)).toEqual(['/api/system/initconfig']);
  });
});

describe('update check', () => {
  // Versions compare by number, not as text: 1.10.0 is newer than 1.2.0, and beta.11 newer than
  // beta.2. "1.2" equals 1.2.0, a release is newer than its rc.1, and what follows "+" doesn't
  // count. `before` is the opposite of `after`, so the flag has to be written in both directions.
  it.each([
    ['1.2.0', '1.10.0', false, true],
    ['1.2.0', '1.2', true, false],
    ['2.0.0-beta.2', '2.0.0-beta.11', false, true],
    ['2.0.0', '2.0.0-rc.1', true, false],
    ['1.0.0+5', '1.0.0+9', true, false],
  ])(
    'installed %s, offered %s: hasUpdate goes from %s to %s',
    async (installed, offered, before, after) => {
      f.handles.device.version = installed;
      f.store.hasUpdate = before;
      const record = { version: offered, message: 'Update', jump_url: 'https://u.test/' };
      f.routes['/api/system/checkupdate'] = (_req, res) => sendEnvelope(res, record);
      await f.store.requestUpdate();
      expect(f.store.updateInfo).toEqual(record);
      expect(f.store.hasUpdate).toBe(after);
      expect(f.log.lines()).toEqual([]);
    },
  );

  // The record is stored before its version is parsed, so an unreadable offer replaces updateInfo
  // but leaves hasUpdate at its earlier value. The capital "V" is enough to make a version
  // unreadable.
  it.each([
    ['V1.2.0', 'SEVERE: Caught error: VersionFormatError: Not a version: "V1.2.0"'],
    [undefined, 'SEVERE: Caught error: TypeError: "version" is not a string: absent'],
  ])(
    'keeps hasUpdate but the new record when the offer %j cannot be read',
    async (offered, line) => {
      f.store.hasUpdate = true;
      // With no offer the member is left out altogether, which the log reports as "absent".
      const record = offered === undefined ? { message: 'm' } : { version: offered };
      f.routes['/api/system/checkupdate'] = (_req, res) => sendEnvelope(res, record);
      await f.store.requestUpdate();
      expect(f.store.updateInfo).toEqual(record);
      expect(f.store.hasUpdate).toBe(true);
      expect(f.log.lines()).toEqual([line]);
    },
  );
});
