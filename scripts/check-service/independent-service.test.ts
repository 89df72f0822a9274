/*
 * Runs the whole service check over HTTP against a contract service, once as it should be and then
 * with one deliberate mistake at a time. `checked` starts a service and a temporary support
 * directory for each run and registers their removal, and `rowOf` picks the row under test.
 * Expectations name the row, its status and the wording of its cause, so a change to a message in
 * a step can fail here. The last groups cover hostile text in the output and downloads that would
 * not end by themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCheckHttp, type ReadLimits } from '../../devkit/node-platform/check-http';
import { createNodeFiles } from '../../devkit/node-platform/node-files';
import {
  startContractService,
  type ContractMistakes,
  type ContractService,
} from '../../test/support/service/contract-service';
import type { CheckRow, RowStatus } from './check-row';
import { reportTable } from './report-table';
import { runServiceCheck } from './run-service-check';
import { MAX_LINE } from './visible-text';

// The service check on a service that shares no code with it or with the reference service.

const quiet = { step: () => undefined, row: () => undefined };
/**
 * Filled by `checked` and emptied after each test. The steps run last in, first out, so the
 * directory is removed before its service is closed.
 */
let cleanUp: Array<() => unknown> = [];
afterEach(async () => {
  for (const step of cleanUp.reverse()) await step();
  cleanUp = [];
});

/**
 * By default the service makes no mistake, the run signs in with the service's own account, and
 * the HTTP port keeps its own read limits.
 */
async function checked(
  mistakes: ContractMistakes = {},
  { signIn = true, limits }: { signIn?: boolean; limits?: ReadLimits } = {},
): Promise<{ rows: CheckRow[]; service: ContractService }> {
  const service = await startContractService(mistakes);
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-check-peer-'));
  // Registered before the check starts, so the service and directory are also cleaned up when the
  // check throws.
  cleanUp.push(
    () => service.close(),
    () => rmSync(dir, { recursive: true, force: true }),
  );
  // Without sign-in the `account` member is left out altogether rather than set to undefined.
  const rows = await runServiceCheck(
    { http: createCheckHttp(limits), files: createNodeFiles(dir) },
    {
      builtIn: service.builtIn,
      versionName: '1.0.0',
      brand: 'test',
      ...(signIn ? { account: service.account } : {}),
    },
    quiet,
  );
  return { rows, service };
}

/**
 * A missing row throws with the subjects that do exist, which tells a renamed or dropped row from
 * one with the wrong content.
 */
const rowOf = (rows: CheckRow[], subject: string): CheckRow => {
  const row = rows.find((r) => r.subject === subject);
  if (!row) throw new Error(`no row "${subject}" among ${rows.map((r) => r.subject).join(', ')}`);
  return row;
};

describe('the service check on an independent service', () => {
  it('passes every row of a correct one, signed in and out', async () => {
    const { rows } = await checked();
    // Comparing the filtered rows with an empty list makes a failure print the offending rows in
    // full, not just a count.
    expect(rows.filter((r) => r.status !== 'pass')).toEqual([]);
    // The filter above would also accept an empty result, so the count catches a step that stops
    // producing its rows. Adding or removing a row means changing this number.
    expect(rows).toHaveLength(24);
    expect(rowOf(rows, 'country_file.mmdb').detail).toMatch(/type "Contract-Country"/);
  });

  it('passes a service that lists its nodes only to signed-in users', async () => {
    const { rows } = await checked({ nodesOnlySignedIn: true });
    expect(rows.filter((r) => r.status !== 'pass')).toEqual([]);
    // An empty signed-out list can pass here because the same run signs in and finds the two
    // nodes.
    expect(rowOf(rows, 'node list').app).toBe('shows no node until the user signs in');
    expect(rowOf(rows, 'node list, signed in').app).toBe('shows 2 nodes');
    expect(rowOf(rows, 'node fields, signed in').detail).toMatch(/Tokyo 198\.51\.100\.7:443/);
  });

  it('warns, without a test account, that an empty signed-out list was not judged', async () => {
    // The same service as in the test before, but with no account nothing shows whether the empty
    // list is intended, so the row warns instead of passing.
    const { rows } = await checked({ nodesOnlySignedIn: true }, { signIn: false });
    expect(rowOf(rows, 'node list')).toMatchObject({
      status: 'warn',
      detail: expect.stringMatching(/not judged signed in: give --email/),
    });
  });

  // Each operator mistake, the row that names it and how.
  it.each<[string, ContractMistakes, string, RowStatus, RegExp, RegExp?]>([
    [
      'a refused sign-in with an empty "msg"',
      { emptyRefusalMsg: true },
      'sign-in',
      'fail',
      /refused \("code" 1\); "msg" is empty: no token kept/,
    ],
    [
      'a sign-in whose "code" is the text "0"',
      { codeAsText: true },
      'sign-in',
      'fail',
      /"code" is the text "0", not a number: the app takes only the number 0 for success/,
    ],
    [
      'replies without a charset over non-ASCII bytes',
      { noCharset: true },
      'initial configuration',
      'warn',
      /names no charset, so the app reads its non-ASCII bytes as ISO-8859-1, one character per byte: .*"Grüße" reads as "GrÃ¼Ã\\x9fe".*send "charset=utf-8"/,
    ],
    [
      'UTF-16 replies',
      { utf16: true },
      'update check',
      'fail',
      /names the charset "utf-16", which the app does not read .*looks like UTF-16/,
    ],
    [
      'a node "addr" with its own port',
      { addrWithPort: true },
      'node fields',
      'fail',
      /"addr" "198\.51\.100\.7:443" carries its own port: the core is sent "198\.51\.100\.7:443:443"/,
    ],
    [
      'a node "addr" with its own port, signed in',
      { addrWithPort: true },
      'node fields, signed in',
      'fail',
      /carries its own port/,
    ],
    [
      'a discovered base ending in "/"',
      { slashedBase: true },
      'API base',
      'fail',
      /the discovered base cannot be used as it is: ".+\/api\/" ends in "\/": the app joins its paths as written, ".+\/api\/\/system\/clientnodelist"/,
    ],
    [
      'a plain discovery document',
      { plainDocument: true },
      'discovery 1',
      'fail',
      /the document is plain JSON, not a protected text: protect it/,
      /key character/,
    ],
    [
      'a plain node list',
      { plainNodeList: true },
      'node list',
      'fail',
      /"data" is plain JSON, not a protected text/,
    ],
    [
      'a plain rule file',
      { plainRuleFile: true },
      'sys_local_file.txt',
      'fail',
      /the file is plain text, not a protected text/,
      /key character/,
    ],
  ])('%s', async (_case, mistakes, subject, status, cause, notSaid) => {
    // The cases run signed in, so rows such as "node fields, signed in" exist for them.
    const { rows } = await checked(mistakes);
    const row = rowOf(rows, subject);
    // Status and detail are compared as one object, so a wrong status is reported together with
    // the cause the check gave.
    expect({ status: row.status, detail: row.detail }).toEqual({
      status,
      detail: expect.stringMatching(cause),
    });
    // Set for the cases where a plain text must be named as such: the detail must not also blame
    // the key character.
    if (notSaid) expect(row.detail).not.toMatch(notSaid);
  });

  it('prints no control character a service sent, nor a line over the limit', async () => {
    const { rows } = await checked({ escapes: true });
    const printed = [JSON.stringify(rows, null, 2), reportTable(rows)].join('\n');
    // eslint-disable-next-line no-control-regex
    expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(Math.max(...printed.split('\n').map((l) => l.length))).toBeLessThanOrEqual(MAX_LINE);
    expect(rowOf(rows, 'discovery 1').app).toContain('Hello\\u001b[31m red');
    expect(rowOf(rows, 'initial configuration').app).toContain('News\\u001b]0;owned\\u0007');
    // Node names use the other visible form, \x1b. The next expectation checks that the overlong
    // detail is cut and ends with the number of characters left out.
    expect(rowOf(rows, 'node fields').detail).toMatch(/^Tokyo\\x1b\[2J\\x1b\[32mpass/);
    expect(rowOf(rows, 'node fields').detail).toMatch(/… \(\d+ more characters\)$/);
  });

  it.each<[string, ContractMistakes, string, RegExp]>([
    [
      'an endless file',
      { endlessFile: true },
      'country_file.mmdb',
      /larger than 1048576 bytes: the check stopped reading it/,
    ],
    [
      'a file that promises 2 GB, then says nothing',
      { hugePromise: true },
      'country_file.mmdb',
      /promises 2000000000 bytes, more than the check reads \(1048576\)/,
    ],
    ['a file that stalls', { stallingFile: true }, 'sys_proxy_file.txt', /timed out/],
  ])('ends the download of %s with a row', async (_case, mistakes, subject, cause) => {
    // The 1024 * 1024 bytes are the 1048576 both size messages quote: one download passes the
    // limit while being read, the other announces more than it. The 300 ms stall limit lets the
    // silent download end quickly.
    const { rows } = await checked(mistakes, {
      signIn: false,
      limits: { maxBytes: 1024 * 1024, stallMs: 300 },
    });
    expect(rowOf(rows, subject)).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(cause),
    });
  });
});
