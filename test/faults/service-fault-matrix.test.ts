/*
 * Describes, as a table, what the app does when the web service, its resource files or the
 * discovery addresses fail. Rows set a fault on the service or point the store at a dead port, run
 * one store action and state the log lines, state changes and checks that must follow; runFaultRow
 * carries them out. Most of the API faults go through refreshAll and expect one log line for each
 * of its four requests, or none. The sign-in and discovery rows pass values from their action or
 * inject to the check through doneWith and addressWrites, which are set afresh in each such row.
 */
import { describe, expect, it } from 'vitest';
import type { Rig } from '../support/faults/fault-rig';
import { runFaultRow, type FaultRow } from '../support/faults/fault-row';

/**
 * The number of failures that refreshAll logs when all its requests fail in a way that is
 * reported.
 */
const ALL_FOUR = 4;
/**
 * Repeats one pattern so that the expected list has an entry for every log line: times(4, p) gives
 * [p, p, p, p].
 */
const times = (n: number, pattern: RegExp): RegExp[] => Array.from({ length: n }, () => pattern);
/**
 * The text becomes part of a regular expression unescaped, so dots and brackets in it act as
 * pattern signs and a literal dot needs a double backslash. The start is anchored here; a row that
 * wants the end fixed adds the $ itself.
 */
const caught = (text: string) => new RegExp(`^Caught error: ${text}`);

/** Sign-out: the account record and the token are gone, in memory and in the preferences. */
const signedOut = (_rig: Rig, before: { preferences: Record<string, string | number> }) => ({
  token: '',
  userInfo: {},
  preferences: { ...before.preferences, token: '' },
});

let doneWith: string[] = [];
/**
 * Empties the list first, since the sign-in rows share it and a text from one would otherwise
 * count in the next.
 */
const signIn = (rig: Rig) => {
  doneWith = [];
  return rig.store.requestLogin(rig.ui, 'demo@quillmere.test', 'quillmere-demo', (text) =>
    doneWith.push(text),
  );
};

let addressWrites = 0;
/**
 * Counts both address keys over the whole write history. Rows compare the count before and after,
 * so writes made while the rig started do no harm.
 */
const discoveryWrites = (rig: Rig) =>
  rig.handles.prefs.writes.filter((w) => w.key === 'api' || w.key === 'web').length;

const rows: FaultRow[] = [
  {
    fault: 'the service refusing connections',
    behaviour: 'every request logs its failure and keeps what the store had',
    // Changes the address in memory only; the preferences keep what they had.
    inject: (rig) => void (rig.store.globals.api = `http://127.0.0.1:${rig.deadPort}/api`),
    act: (rig) => rig.refreshAll(),
    severe: times(ALL_FOUR, caught('HttpError: Connection to http://127\\.0\\.0\\.1:\\d+/api/')),
  },
  {
    fault: 'the service answering after 6 seconds',
    behaviour: 'every request gives up at 5 seconds and logs the time-out',
    // The reply would come at 6000 ms, a second after the app's own limit of 5000, so the time-out
    // comes first.
    inject: (rig) => void (rig.service.faults.api['*'] = { delayMs: 6000 }),
    act: (rig) => rig.refreshAll(),
    waitMs: 6000,
    severe: times(ALL_FOUR, caught('HttpError: Request to .* timed out after 5000 ms$')),
  },
  {
    fault: 'the service closing mid-body',
    behaviour: 'the broken reply is logged and not used',
    inject: (rig) => void (rig.service.faults.api['*'] = { closeMidBody: true }),
    act: (rig) => rig.refreshAll(),
    severe: times(ALL_FOUR, caught('HttpError: Reply from .* broke off')),
  },
  {
    fault: 'the service answering 500',
    behaviour: 'the requests end silently',
    // A status of 500 is treated differently from a broken connection: the requests end without a
    // log line.
    inject: (rig) => void (rig.service.faults.api['*'] = { status: 500 }),
    act: (rig) => rig.refreshAll(),
    severe: [],
  },
  {
    fault: 'HTML instead of JSON',
    behaviour: 'the body that is not JSON is logged',
    inject: (rig) => void (rig.service.faults.api['*'] = { body: 'html' }),
    act: (rig) => rig.refreshAll(),
    severe: times(ALL_FOUR, caught('SyntaxError: ')),
  },
  {
    fault: 'JSON of the wrong shape',
    behaviour: 'a "data" of the wrong type is logged',
    // The requests expect different types, so the pattern allows for both: "data" is not an
    // object: number fits, and so does "data" is not a string: number.
    inject: (rig) => void (rig.service.faults.api['*'] = { body: 'wrong-shape' }),
    act: (rig) => rig.refreshAll(),
    severe: times(
      ALL_FOUR,
      caught('TypeError: "data" is not an? (object|string): (number|string)$'),
    ),
  },
  {
    fault: '"code" as the string "0"',
    behaviour: 'it is a refusal: the account details sign out, the others end silently',
    inject(rig) {
      // The string "0" must not pass for the number 0. For the account details the refusal means
      // signing out, which is why signedOut is expected here.
      rig.service.faults.api['*'] = { body: 'code-string' };
      // Clears the log so that the check counts the deletion of this sign-out alone.
      rig.service.clearRequests();
    },
    act: (rig) => rig.refreshAll(),
    changes: signedOut,
    severe: [],
    check(rig) {
      const deletions = rig.service.requests().filter((r) => r.path === '/api/appuser/tokendel');
      // The deletion carries the token that is being signed out.
      expect(deletions).toHaveLength(1);
      expect(deletions[0]!.query.token).toMatch(/.+/);
    },
  },
  {
    fault: 'malformed UTF-8 under "charset=utf-8"',
    behaviour: 'the body that is not valid text is logged',
    inject: (rig) => void (rig.service.faults.api['*'] = { body: 'bad-utf8' }),
    act: (rig) => rig.refreshAll(),
    severe: times(ALL_FOUR, caught('Error: The reply body is not valid UTF-8$')),
  },
  {
    fault: 'a protected "data" that does not decrypt',
    behaviour: 'the node list is logged and kept',
    // The fault is set for the node list's path alone, so other requests would still be answered
    // normally.
    inject: (rig) =>
      void (rig.service.faults.api['/system/clientnodelist'] = { body: 'bad-protected' }),
    act: (rig) => rig.store.requestNode(true),
    severe: [caught('ProtectedTextError: Invalid protected text: ')],
  },
  {
    fault: 'a node list with a non-object element',
    behaviour: 'the whole list is refused and the old one kept',
    // One bad element is enough to refuse the list; no change is listed, so the nodes held before
    // must remain.
    inject: (rig) =>
      void (rig.service.faults.api['/system/clientnodelist'] = { body: 'non-object-node' }),
    act: (rig) => rig.store.requestNode(true),
    severe: [caught('TypeError: Node 1 is not an object: number$')],
  },
  {
    fault: 'a version "V1.2.0"',
    behaviour: 'the record is kept, the version is logged and the update flag stays',
    inject: (rig) => void (rig.service.faults.offeredVersion = 'V1.2.0'),
    act: (rig) => rig.store.requestUpdate(),
    // Takes the record as the store has it after the action, so this line would accept any
    // content. The check below pins the version down.
    changes: (rig) => ({ updateInfo: rig.store.updateInfo }),
    severe: [caught('VersionFormatError: Not a version: "V1.2.0"$')],
    check(rig) {
      expect(rig.store.updateInfo.version).toBe('V1.2.0');
      // The version cannot be compared because of its capital V, so the flag keeps the value it
      // had before.
      expect(rig.store.hasUpdate).toBe(true);
    },
  },
  {
    fault: 'an initial configuration without "sys_proxy_file"',
    behaviour: 'the record is kept, the other files are fetched and the gap is logged',
    inject: (rig) => void (rig.service.faults.initConfigOmit = ['sys_proxy_file']),
    act: (rig) => rig.store.requestInitConfig(),
    // Read back from the store in the same way; the check then confirms that the omitted member is
    // really absent from the record.
    changes: (rig) => ({ initConfig: rig.store.initConfig }),
    severe: [caught('TypeError: "sys_proxy_file" is not a string: absent$')],
    check: (rig) => expect(rig.store.initConfig).not.toHaveProperty('sys_proxy_file'),
  },
  {
    fault: 'a resource file closing mid-body',
    behaviour: 'the failure is logged without the prefix and the old file stays',
    // The fault sits on the file and not on the API, so the initial configuration itself arrives
    // and only the download breaks off.
    inject: (rig) => void (rig.service.faults.files['sys_local_file.txt'] = { closeMidBody: true }),
    act: (rig) => rig.store.requestInitConfig(),
    severe: [
      /^HttpError: Reply from http:\/\/127\.0\.0\.1:\d+\/files\/sys_local_file\.txt broke off/,
    ],
  },
  {
    fault: 'a resource file answered with 404',
    behaviour: 'nothing is written and nothing logged',
    // An answer with a failing status is not an error to log, unlike a reply that breaks off.
    inject: (rig) => void (rig.service.faults.files['sys_proxy_file.txt'] = { status: 404 }),
    act: (rig) => rig.store.requestInitConfig(),
    severe: [],
  },
  {
    fault: 'the service refusing connections at sign-out',
    behaviour: 'the sign-out happens anyway and the deletion logs its bare error',
    inject: (rig) => void (rig.store.globals.api = `http://127.0.0.1:${rig.deadPort}/api`),
    // Signing out does not depend on the deletion reaching the service: token and account are
    // cleared although the request is refused.
    act: async (rig) => rig.store.logout(),
    changes: signedOut,
    severe: [/^HttpError: Connection to http:\/\/127\.0\.0\.1:\d+\/api\/appuser\/tokendel/],
  },
  {
    fault: 'a sign-in answered with 500',
    behaviour: 'the dialog gets "Network Error" and nothing is logged',
    start: 'signed-out',
    inject: (rig) => void (rig.service.faults.api['/appuser/reglogin'] = { status: 500 }),
    act: signIn,
    severe: [],
    // The exact list also shows that the dialog was called back once and not again.
    check: () => expect(doneWith).toEqual(['Network Error']),
  },
  {
    fault: 'a sign-in answered after 6 seconds',
    behaviour: 'the dialog gets nothing, the time-out is logged, the overlay goes',
    start: 'signed-out',
    inject: (rig) => void (rig.service.faults.api['/appuser/reglogin'] = { delayMs: 6000 }),
    act: signIn,
    waitMs: 6000,
    severe: [caught('HttpError: Request to .* timed out after 5000 ms$')],
    // Still empty, so the callback was not called: a time-out goes to the log, whereas a status of
    // 500 goes to the dialog.
    check: () => expect(doneWith).toEqual([]),
  },
  {
    fault: 'discovery with all four addresses dead',
    behaviour: 'nothing is stored, the notice stays and nothing is logged',
    // Gives each of the four addresses its own way of failing. The first is replaced by a dead
    // port; the other three keep the service's addresses and fail by the numbered faults, so '2'
    // belongs to the second. The leading comma skips the first address, which is not used.
    inject(rig) {
      const [, second, third, fourth] = rig.service.discoveryUrls;
      rig.service.faults.discovery = {
        '2': { dead: 'not-found' },
        '3': { dead: 'hang' },
        '4': { undecryptable: true },
      };
      rig.store.globals.protectedDomains = [
        `http://127.0.0.1:${rig.deadPort}/d`,
        second!,
        third!,
        fourth!,
      ];
      // Taken at the end of inject, so the check compares with the state just before the discovery
      // runs.
      addressWrites = discoveryWrites(rig);
    },
    act: (rig) => rig.store.globals.requestNewDomain(rig.store.platform, rig.store),
    waitMs: 5000,
    severe: [],
    check: (rig) => expect(discoveryWrites(rig)).toBe(addressWrites),
  },
  {
    fault: 'discovery documents that lack members',
    behaviour: 'each is skipped without trying its candidates',
    // Four unusable documents: three lack a member and the third has an api of null, which must
    // count as missing too.
    inject(rig) {
      rig.service.faults.discovery = {
        '1': { omit: ['msg'] },
        '2': { omit: ['api'] },
        '3': { api: null },
        '4': { omit: ['web'] },
      };
      // Leaves the log empty, so that the paths compared below come from this discovery alone.
      rig.service.clearRequests();
      addressWrites = discoveryWrites(rig);
    },
    act: (rig) => rig.store.globals.requestNewDomain(rig.store.platform, rig.store),
    severe: [],
    check(rig) {
      expect(discoveryWrites(rig)).toBe(addressWrites);
      const tried = rig.service.requests().map((r) => r.path);
      // Comparing the full list proves two things: the addresses are tried in order, each once,
      // and no candidate address of a skipped document was requested from the service.
      expect(tried).toEqual(['/discovery/1', '/discovery/2', '/discovery/3', '/discovery/4']);
    },
  },
];

describe('fault matrix: the service', () => {
  // The test names are filled from the fault and behaviour fields, so a failing row can be read
  // from its title.
  it.each(rows)('$fault: $behaviour', (row) => runFaultRow(row));
});
