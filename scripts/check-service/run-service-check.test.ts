import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../devkit/node-platform/node-files';
import { createNodeHttp } from '../../devkit/node-platform/node-http';
import type { FaultSwitches } from '../../devkit/service/fault-switches';
import { defaultNodes } from '../../devkit/service/node-list';
import type { ReferenceService } from '../../devkit/service/reference-service';
import type { BuiltInValues } from '../../src/deployment/built-in-values';
import {
  builtInValuesFor,
  startTestReferenceService,
} from '../../test/support/service/reference-service-fixture';
import { protectText } from '../protect-text';
import type { CheckRow, RowStatus } from './check-row';
import { runServiceCheck } from './run-service-check';

const DEMO = { email: 'demo@quillmere.test', password: 'quillmere-demo' };
const quiet = { step: () => undefined, row: () => undefined };

/**
 * Unset until beforeAll has run, so the fault table below reads it inside callbacks and not while
 * the tests are being declared.
 */
let service: ReferenceService;
let dirs: string[] = [];

beforeAll(async () => {
  service = await startTestReferenceService();
});
afterAll(() => service.close());
afterEach(() => {
  service.reset();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

async function check(
  target: ReferenceService,
  options: { builtIn?: BuiltInValues; account?: typeof DEMO | null } = {},
): Promise<CheckRow[]> {
  const builtIn = options.builtIn ?? builtInValuesFor(target);
  // Leaving the account out means the demo account, while null means none; a plain ?? would turn
  // null into the demo account too.
  const account = options.account === undefined ? DEMO : options.account;
  // A new folder for each run stands for a phone with no earlier downloads, so a file left by
  // another test cannot hide a failed one.
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-check-test-'));
  dirs.push(dir);
  return runServiceCheck(
    { http: createNodeHttp(), files: createNodeFiles(dir) },
    { builtIn, versionName: '1.0.0', brand: 'test', ...(account ? { account } : {}) },
    quiet,
  );
}

/**
 * Throws with the subjects that do exist, so a missing row is not mistaken for one with wrong
 * values.
 */
const rowOf = (rows: CheckRow[], subject: string): CheckRow => {
  const row = rows.find((r) => r.subject === subject);
  if (!row) throw new Error(`no row "${subject}" among ${rows.map((r) => r.subject).join(', ')}`);
  return row;
};

const statuses = (rows: CheckRow[]) => Object.fromEntries(rows.map((r) => [r.subject, r.status]));

describe('the service check against the reference service', () => {
  it('passes every row, signed in and out, and never shows the token or the password', async () => {
    const rows = await check(service);
    expect(rows.filter((r) => r.status !== 'pass')).toEqual([]);
    expect(rows.map((r) => r.subject)).toEqual([
      'discovery 1',
      'discovery 2',
      'discovery 3',
      'discovery 4',
      'API base',
      'web base',
      'node list',
      'node fields',
      'initial configuration',
      'country_file.mmdb',
      'sys_local_file.txt',
      'sys_proxy_file.txt',
      'update check',
      'sign-in',
      'account record',
      'node list, signed in',
      'node fields, signed in',
      'page /charge',
      'page /share',
      'page /register',
      'page /forget',
      'update page',
      'app version',
      'token deletion',
    ]);
    expect(rowOf(rows, 'sys_local_file.txt').detail).toMatch(/23 usable patterns, 1 refused/);
    expect(rowOf(rows, 'country_file.mmdb').detail).toMatch(/type "Quillmere-Country"/);
    expect(rowOf(rows, 'account record').app).toMatch(/e-mail demo@quillmere\.test, expiry \d{4}-/);
    const tokens = service
      .requests()
      .map((r) => r.query['token'] ?? '')
      .filter((t) => t !== '');
    expect(tokens.length).toBeGreaterThan(0);
    const printed = JSON.stringify(rows);
    for (const secret of [...tokens, DEMO.password]) expect(printed).not.toContain(secret);
    expect(rowOf(rows, 'page /charge').app).toMatch(/[?&]token=&/);
  });

  it('leaves out the account rows without a test account', async () => {
    const rows = await check(service, { account: null });
    expect(rows.map((r) => r.subject)).not.toContain('sign-in');
    expect(rows.map((r) => r.subject)).not.toContain('token deletion');
    expect(rows.every((r) => r.status === 'pass')).toBe(true);
  });

  // Each fault switch of the reference service, the row it breaks and the cause that row names.
  it.each<[string, (f: FaultSwitches) => void, string, RowStatus, RegExp]>([
    [
      'a dead discovery address',
      (f) => void (f.discovery['2'] = { dead: 'not-found' }),
      'discovery 2',
      'fail',
      /HTTP 404/,
    ],
    [
      'an undecryptable document',
      (f) => void (f.discovery['1'] = { undecryptable: true }),
      'discovery 1',
      'fail',
      /does not open under the key character "q"/,
    ],
    [
      'a document without "msg"',
      (f) => void (f.discovery['3'] = { omit: ['msg'] }),
      'discovery 3',
      'fail',
      /"msg" is absent, not a text/,
    ],
    [
      'a null "api"',
      (f) => void (f.discovery['4'] = { api: null }),
      'discovery 4',
      'fail',
      /"api" is null, not a list/,
    ],
    [
      'a document that is a list',
      (f) => void (f.discovery['1'] = { document: [1, 2] }),
      'discovery 1',
      'fail',
      /JSON array, not an object/,
    ],
    [
      'an API candidate that does not answer',
      (f) => void (f.discovery['2'] = { api: ['http://127.0.0.1:1/api'] }),
      'discovery 2',
      'fail',
      /no API candidate answered 200.*api\[0\] http:\/\/127\.0\.0\.1:1\/api: no reply/,
    ],
    [
      'a web candidate that is not a text',
      (f) => void (f.discovery['3'] = { web: [42] }),
      'discovery 3',
      'fail',
      /web\[0\] is number, not a text/,
    ],
    [
      'a failed first candidate',
      (f) => void (f.discovery['4'] = { api: ['http://127.0.0.1:1/api', `${service.apiBase}`] }),
      'discovery 4',
      'warn',
      /a candidate before the answering one failed/,
    ],
    [
      'every API candidate dead',
      (f) => void (f.api['/'] = { status: 503 }),
      'API base',
      'warn',
      /discovery found no answering candidate/,
    ],
    [
      'an undecryptable node list',
      (f) => void (f.api['/system/clientnodelist'] = { body: 'bad-protected' }),
      'node list',
      'fail',
      /Caught error: ProtectedTextError/,
    ],
    [
      'a node that is not an object',
      (f) => void (f.api['/system/clientnodelist'] = { body: 'non-object-node' }),
      'node list',
      'fail',
      /Node 1 is not an object: number/,
    ],
    [
      'a node list of the wrong type',
      (f) => void (f.api['/system/clientnodelist'] = { body: 'wrong-shape' }),
      'node list',
      'fail',
      /"data" is not a string: number/,
    ],
    [
      'a node list answered 503',
      (f) => void (f.api['/system/clientnodelist'] = { status: 503 }),
      'node list',
      'fail',
      /answered HTTP 503/,
    ],
    [
      'a node list refused',
      (f) => void (f.api['/system/clientnodelist'] = { body: 'code-string' }),
      'node list',
      'fail',
      /refused \("code" is the text "0", not a number: the app takes only the number 0 for success\)/,
    ],
    [
      'every node withdrawn',
      (f) => void (f.withdrawnNodes = defaultNodes.map((n) => n.uuid!)),
      'node list, signed in',
      'fail',
      /opens to an empty array for the signed-in test account/,
    ],
    [
      'an HTML error page',
      (f) => void (f.api['/system/initconfig'] = { body: 'html' }),
      'initial configuration',
      'fail',
      /not an envelope: SyntaxError/,
    ],
    [
      'malformed UTF-8',
      (f) => void (f.api['/system/initconfig'] = { body: 'bad-utf8' }),
      'initial configuration',
      'fail',
      /not an envelope/,
    ],
    [
      'a missing rule file member',
      (f) => void (f.initConfigOmit = ['sys_local_file']),
      'sys_local_file.txt',
      'fail',
      /"sys_local_file" of the initial configuration is absent/,
    ],
    [
      'an empty location database',
      (f) => void (f.files['country.mmdb'] = { body: 'empty' }),
      'country_file.mmdb',
      'fail',
      /empty \(0 bytes\)/,
    ],
    [
      'a rule file that does not open',
      (f) => void (f.files['sys_proxy_file.txt'] = { body: 'bad-protected' }),
      'sys_proxy_file.txt',
      'fail',
      /does not open under the key character "q": ProtectedTextError/,
    ],
    [
      'a rule file answered 404',
      (f) => void (f.files['sys_local_file.txt'] = { status: 404 }),
      'sys_local_file.txt',
      'fail',
      /answered HTTP 404/,
    ],
    [
      'a download cut off',
      (f) => void (f.files['sys_local_file.txt'] = { closeMidBody: true }),
      'sys_local_file.txt',
      'fail',
      /no reply: HttpError/,
    ],
    [
      'an unreadable offered version',
      (f) => void (f.offeredVersion = 'V1.2.0'),
      'update check',
      'fail',
      /Caught error: VersionFormatError/,
    ],
    [
      'an update record of the wrong type',
      (f) => void (f.api['/system/checkupdate'] = { body: 'wrong-shape' }),
      'update check',
      'fail',
      /"data" is not an object: string/,
    ],
    [
      'a sign-in answered 500',
      (f) => void (f.api['/appuser/reglogin'] = { status: 500 }),
      'sign-in',
      'fail',
      /answered HTTP 500/,
    ],
    [
      'a refused token',
      (f) => void (f.refuseToken = true),
      'account record',
      'fail',
      /refused \("code" \d+\)/,
    ],
    [
      'account details that are not JSON',
      (f) => void (f.api['/appuser/userinfo'] = { body: 'not-json' }),
      'account record',
      'fail',
      /not an envelope/,
    ],
    [
      'no traffic left',
      (f) => void (f.trafficUsedUp = true),
      'account record',
      'warn',
      /no traffic left/,
    ],
    [
      'a token deletion answered 500',
      (f) => void (f.api['/appuser/tokendel'] = { status: 500 }),
      'token deletion',
      'fail',
      /answered HTTP 500/,
    ],
  ])('%s', async (_case, switchOn, subject, status, cause) => {
    switchOn(service.faults);
    const rows = await check(service);
    const row = rowOf(rows, subject);
    expect({ status: row.status, detail: row.detail }).toEqual({
      status,
      detail: expect.stringMatching(cause),
    });
  });

  it('shows the notice button an initial configuration names', async () => {
    // The button is named after the title, but both texts must be non-empty for it to appear,
    // hence the content here.
    service.faults.notice = { title: 'Maintenance', content: 'Tonight at ten.' };
    const row = rowOf(await check(service), 'initial configuration');
    expect(row).toMatchObject({ status: 'pass', app: 'shows the notice button "Maintenance"' });
  });

  it('says a newer version is offered', async () => {
    // Newer than the 1.0.0 that check gives as the app's version; an offered update is news for
    // the user and not a fault, so the row passes.
    service.faults.offeredVersion = '1.10.0';
    const row = rowOf(await check(service), 'update check');
    expect(row.status).toBe('pass');
    expect(row.app).toMatch(/^offers the update: the button ".+" opens http.*\/download$/);
  });

  it('names the wrong password the dialog would show', async () => {
    const rows = await check(service, { account: { ...DEMO, password: 'wrong' } });
    expect(rowOf(rows, 'sign-in')).toMatchObject({
      status: 'fail',
      app: expect.stringMatching(/^the dialog shows ".+"$/),
    });
    // Without a sign-in there is no token to delete, so the row is left out instead of failing.
    expect(rows.map((r) => r.subject)).not.toContain('token deletion');
  });

  it('fails every discovery address under another key character', async () => {
    // The built-in values are protected again under x so that the addresses themselves open. The
    // service still protects its documents under q, so the failure arises at the document and not
    // at the built-in address, which would give another detail.
    const other: BuiltInValues = {
      ...builtInValuesFor(service),
      keyChar: 'x',
      protectedDomains: service.discoveryUrls.map((u) => protectText(u, 'x', { urlSafe: true })),
      api: protectText(service.apiBase, 'x'),
      web: protectText(service.webBase, 'x'),
    };
    const rows = await check(service, { builtIn: other, account: null });
    for (const i of [1, 2, 3, 4]) {
      expect(rowOf(rows, `discovery ${i}`).detail).toMatch(
        /does not open under the key character "x"/,
      );
    }
    expect(rowOf(rows, 'node list').status).toBe('fail');
  });

  it('fails the web pages of a web base that does not serve them', async () => {
    // All four documents name the mirror's API base as their web base. It answers, so discovery
    // accepts it, but it does not serve the web pages.
    service.faults.discovery = Object.fromEntries(
      ['1', '2', '3', '4'].map((id) => [id, { web: [service.mirrorApiBase] }]),
    );
    // The built-in web base is changed too, so that it does not lead back to the working one.
    const builtIn = { ...builtInValuesFor(service), web: protectText(service.mirrorApiBase, 'q') };
    const rows = await check(service, { builtIn, account: null });
    expect(statuses(rows)).toMatchObject({ 'web base': 'pass', 'page /charge': 'fail' });
    expect(rowOf(rows, 'page /forget').detail).toMatch(/answered HTTP 404/);
  });
});

describe('the node fields', () => {
  it('fails nodes that cannot be chosen or connected, and names each member', async () => {
    // Nodes are set when a service starts, so this test needs its own. The cast lets in nodes the
    // type forbids: ones without a uuid, a number as uuid or address, and a boolean port.
    const odd = await startTestReferenceService({
      nodes: [
        { name: 'Fine', addr: '127.0.0.1', port: 18491 },
        { uuid: 7, name: 'Numbered', addr: '127.0.0.1', port: true },
        { name: 'No address', addr: 12, port: '18493' },
      ] as never,
    });
    try {
      const row = rowOf(await check(odd, { account: null }), 'node fields');
      expect(row.status).toBe('fail');
      // Nodes are counted from 0, so node 1 is the second one. It has two problems, and both must
      // appear in the detail.
      expect(row.detail).toMatch(/node 1 \("Numbered"\): "uuid" is number/);
      expect(row.detail).toMatch(
        /node 1 \("Numbered"\): "port" is boolean, sent to the core as "true"/,
      );
      // This text comes from the error remoteAddress throws, which nodeProblems passes on.
      expect(row.detail).toMatch(
        /node 2 \("No address"\): The node's "addr" is not a text but number/,
      );
    } finally {
      // Closed here because afterAll closes just the shared service; finally makes it happen when
      // an expectation fails too.
      await odd.close();
    }
  });
});
