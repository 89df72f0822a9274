/*
 * Drives the control calls to the core against an in-memory store with a scripted HTTP client and
 * files. A test puts the store into a state, sets the answers, makes the call and then looks at
 * the recorded requests, the log or the store's fields. Rule files are really encrypted and opened
 * again with one test key. configAcc is tested in two forms: the imported function, which reads
 * the rule files on each call, and the store's own method, which keeps what it read while the
 * files stay the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openText, protectText } from '../../scripts/protect-text';
import { type HttpResponse } from '../platform/ports';
import { HttpError } from '../platform/errors';
import { textResponse } from '../../test/support/memory';
import { checkVPNInstanceRunning, configAcc, getCurrentNode, requestStatus } from './core-control';
import { CORE_REQUEST_TIMEOUT_MS } from './core-address';
import { captureLog } from '../../test/support/log-capture';
import { memoryStore, NODE_A, readyToConnect } from '../../test/support/accelerator-store';
import { buildCoreConfigRecord, encodeCoreConfig } from './core-config-record';
import { downloadFile } from '../service/catalogue';

const KEY = 'k';
/**
 * Opens what protectText made with the same KEY; tests that need readable rule files hand it to
 * memoryStore.
 */
const decrypt = async (text: string) => openText(text, KEY);
let log: ReturnType<typeof captureLog>;
// A fresh capture for each test, so one that expects an empty log does not see records of an
// earlier one.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

describe('getCurrentNode', () => {
  // The first of two equal uuids wins. An empty selection matches nothing, even a record whose
  // uuid is empty, and the number 7 does not match '7'. A miss gives an empty record, not null.
  it.each([
    [
      'the first record with the uuid',
      [
        { uuid: 'b', n: 1 },
        { uuid: 'a', n: 2 },
        { uuid: 'a', n: 3 },
      ],
      'a',
      { uuid: 'a', n: 2 },
    ],
    ['an empty record when the uuid is not listed', [{ uuid: 'b' }], 'a', {}],
    ['an empty record for an empty selection', [{ uuid: '' }], '', {}],
    ['no match for a uuid that is not a text', [{ uuid: 7 }], '7', {}],
    ['an empty record for an empty list', [], 'a', {}],
  ])('gives %s', (_name, nodeList, nodeUUID, expected) => {
    const { store } = memoryStore();
    Object.assign(store, { nodeList, nodeUUID });
    expect(getCurrentNode(store)).toEqual(expected);
  });
});

describe('configAcc', () => {
  // Answers the configuration with the given response and every other request, such as the start,
  // with 200, so a test varies only the first step.
  function answering(handles: ReturnType<typeof memoryStore>, config: () => HttpResponse) {
    handles.http.handler = (req) =>
      req.url.endsWith('/config') ? config() : textResponse(200, '{}');
  }

  it('gives up on a core that accepts the configuration and never answers', async () => {
    const handles = memoryStore(decrypt);
    readyToConnect(handles.store);
    const logs = captureLog();
    // The port ends an exchange at its limit, as the node and phone clients do.
    handles.http.handler = (req) =>
      new Promise((_, reject) =>
        setTimeout(
          () => reject(new HttpError(`Request to ${req.url} timed out`, 'timeout')),
          req.timeoutMs ?? 1e12,
        ),
      );
    // The handler calls setTimeout only when a request arrives, so it gets the fake timer and the
    // ten seconds pass at once.
    vi.useFakeTimers();
    try {
      const done = configAcc(handles.store);
      // The asynchronous form also lets promises run, which is needed because configAcc may still
      // have awaits to get through before its request sets the timer.
      await vi.advanceTimersByTimeAsync(CORE_REQUEST_TIMEOUT_MS);
      await done;
    } finally {
      vi.useRealTimers();
    }
    // A single request, carrying the limit: after a timeout no start is sent.
    expect(handles.http.requests.map((r) => r.timeoutMs)).toEqual([CORE_REQUEST_TIMEOUT_MS]);
    expect(logs.records.filter((r) => r.level === 'SEVERE')).toHaveLength(1);
    logs.stop();
  });

  it('posts the record with the rule files and the location, then starts', async () => {
    const handles = memoryStore(decrypt);
    const { store, files, http } = handles;
    readyToConnect(store, { ...NODE_A, port: 8443, happy_life: 'x' });
    store.proxyMode = 0;
    store.country = 'JP';
    // These files also test the parsing: the "#" line, the CRLF endings and the "(" that is no
    // valid pattern must all be gone from the posted lists, leaving one pattern in each.
    files.putText('/support/sys_local_file.txt', protectText('# local\n^intra\\.\n', KEY));
    files.putText('/support/sys_proxy_file.txt', protectText('ai\\.example\r\n(\r\n', KEY));
    answering(handles, () => textResponse(200, '{}'));

    await configAcc(store);

    // The order counts: the core gets its configuration before it is told to start.
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST http://127.0.0.1:15731/config',
      'GET http://127.0.0.1:15731/start',
    ]);
    const post = http.requests[0]!;
    expect(post.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // The port and happy_life come from the override above, "udp" and the address from NODE_A. The
    // single backslash of each pattern is doubled by JSON and again by this literal.
    expect(new TextDecoder().decode(post.body)).toBe(
      '{"verbose":true,"happy_life":"x","happy_wife":null,"remote_addr":"127.0.0.1:8443",' +
        '"local_addr":"0.0.0.0:15732","udp":1,"proxy_mode":0,"local_list":["^intra\\\\."],' +
        '"proxy_list":["ai\\\\.example"],"user_local_list":[],"user_proxy_list":[],' +
        '"user_block_list":[],"code":"JP"}',
    );
    expect(http.requests[1]!.body).toBeUndefined();
  });

  it('sends empty lists when both rule files are missing, and "Others" for an unknown location', async () => {
    const handles = memoryStore(decrypt);
    readyToConnect(handles.store);
    handles.store.country = 'XX';
    answering(handles, () => textResponse(200, '{}'));
    await configAcc(handles.store);
    const sent = JSON.parse(new TextDecoder().decode(handles.http.requests[0]!.body));
    expect(sent).toMatchObject({ local_list: [], proxy_list: [], code: 'Others' });
    // A missing rule file is normal and leaves no console line, unlike one that cannot be opened.
    expect(handles.console.lines).toEqual([]);
  });

  it('takes the location as it is after the rule files were read', async () => {
    // The decrypt function doubles as a hook that changes the country in the middle of the
    // reading. The call begins with JP, so a posted TW shows that the location is taken
    // afterwards.
    const handles = memoryStore(async (text) => {
      handles.store.country = 'TW';
      return openText(text, KEY);
    });
    readyToConnect(handles.store);
    handles.store.country = 'JP';
    // Without a file to open, the hook above would not run.
    handles.files.putText('/support/sys_local_file.txt', protectText('a', KEY));
    answering(handles, () => textResponse(200, '{}'));
    await configAcc(handles.store);
    expect(JSON.parse(new TextDecoder().decode(handles.http.requests[0]!.body)).code).toBe('TW');
  });

  it('still starts after a configuration answered with 500', async () => {
    const handles = memoryStore();
    readyToConnect(handles.store);
    answering(handles, () => textResponse(500, 'no'));
    await configAcc(handles.store);
    // A 500 is still an answer, so the start follows; only a failed exchange holds it back.
    expect(handles.http.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:15731/config',
      'http://127.0.0.1:15731/start',
    ]);
    expect(log.records).toEqual([]);
  });

  it('logs one severe record and sends no start when nothing listens', async () => {
    const handles = memoryStore();
    readyToConnect(handles.store);
    // No handler is set here, and the in-memory client then refuses the connection.
    await configAcc(handles.store);
    expect(handles.http.requests).toHaveLength(1);
    expect(log.lines()).toEqual([
      'SEVERE: HttpError: Connection to http://127.0.0.1:15731/config failed: connection refused',
    ]);
  });

  it('sends nothing without a selected node', async () => {
    const handles = memoryStore();
    readyToConnect(handles.store);
    // No listed node has this uuid, so the selection is an empty record. configAcc must stop there
    // quietly and not run into the TypeError for an absent "addr".
    handles.store.nodeUUID = 'gone';
    await configAcc(handles.store);
    expect(handles.http.requests).toEqual([]);
    expect(log.records).toEqual([]);
  });

  it('throws before sending when the node\'s "addr" is not a text', async () => {
    const handles = memoryStore();
    readyToConnect(handles.store, { uuid: 'n', addr: 17, port: 1 });
    // A network failure is logged and swallowed, but a bad node record rejects to the caller.
    await expect(configAcc(handles.store)).rejects.toThrow(TypeError);
    expect(handles.http.requests).toEqual([]);
  });
});

describe("the store's configAcc, while the rule files stay as they were", () => {
  const NODE_B = { uuid: 'node-b', addr: '10.0.0.2', port: '443', happy_wife: { w: 1 } };
  const LOCAL = '/support/sys_local_file.txt';
  const PROXY = '/support/sys_proxy_file.txt';

  // A store with two nodes and both rule files in place. The patterns hold accents, quotes and
  // backslashes, so comparing bodies also tests the escaping of lists that are kept as encoded
  // JSON.
  function connectedStore() {
    const handles = memoryStore(decrypt);
    const { store, files, http } = handles;
    readyToConnect(store);
    store.nodeList = [NODE_A, NODE_B];
    store.country = 'HK';
    files.putText(LOCAL, protectText('^intra\\.\n# c\n(bad\n', KEY));
    files.putText(PROXY, protectText('\u00e9t\u00e9\\.fr\r\n"q"\\\\\n', KEY));
    http.handler = (req) =>
      req.url.startsWith('https://files.example/')
        ? textResponse(200, protectText('^fresh$', KEY))
        : textResponse(200, '{}');
    // The spy still calls through, so it counts the reads without changing them.
    const reads = vi.spyOn(files, 'readBytes');
    // Leaves out the start requests, so posted()[1] is the body of the second configuration.
    const posted = () => http.requests.filter((r) => r.url.endsWith('/config')).map((r) => r.body!);
    return { ...handles, reads, posted };
  }

  it('switches node without reading them again, and sends what a fresh read sends', async () => {
    const { store, reads, posted } = connectedStore();
    await store.configAcc();
    store.nodeUUID = 'node-b';
    store.proxyMode = 1;
    await store.configAcc();
    // One read for each of the two files, both from the first configuration; the node switch adds
    // none.
    expect(reads).toHaveBeenCalledTimes(2);

    // Built from plain lists, without the comment line and the invalid "(bad", so the expected
    // bytes do not depend on the kept ones.
    const expected = encodeCoreConfig(
      buildCoreConfigRecord({
        node: NODE_B,
        remoteAddr: '10.0.0.2:443',
        proxyMode: 1,
        localList: ['^intra\\.'],
        proxyList: ['\u00e9t\u00e9\\.fr', '"q"\\\\'],
        code: 'HK',
      }),
    );
    expect(posted()[1]).toEqual(expected);
    // The uncached road reads both files and gives the same bytes.
    await configAcc(store);
    // The imported function reads both files itself: 2 + 2 = 4.
    expect(reads).toHaveBeenCalledTimes(4);
    expect(posted()[2]).toEqual(expected);
  });

  it('reads a re-downloaded file again, and only that one', async () => {
    const { store, reads, posted } = connectedStore();
    await store.configAcc();
    await downloadFile(store, 'https://files.example/proxy', 'sys_proxy_file.txt');
    await store.configAcc();
    expect(reads.mock.calls.map(([path]) => path)).toEqual([LOCAL, PROXY, LOCAL, PROXY]);
    const sent = JSON.parse(new TextDecoder().decode(posted()[1]));
    // The proxy list is the downloaded one, and the local list is as before.
    expect([sent.local_list, sent.proxy_list]).toEqual([['^intra\\.'], ['^fresh$']]);
  });

  it('tries a file that could not be opened again at the next configuration', async () => {
    const { store, files, console, posted } = connectedStore();
    // This text cannot be opened, so the first configuration goes out without its patterns.
    files.putText(PROXY, 'not protected');
    await store.configAcc();
    files.putText(PROXY, protectText('^now$', KEY));
    await store.configAcc();
    // The one line comes from the first configuration. A failed read must not be kept as an empty
    // list, or the mended file would go unnoticed.
    expect(console.lines).toHaveLength(1);
    const sent = JSON.parse(new TextDecoder().decode(posted()[1]));
    expect(sent.proxy_list).toEqual(['^now$']);
  });
});

describe('requestStatus', () => {
  // Gives the counters values beforehand, so a test can tell "left alone" from "set to zero".
  function statusStore(reply: () => HttpResponse) {
    const handles = memoryStore();
    const { store } = handles;
    store.sentTraffic = '1.00 KB';
    store.receivedTraffic = '2.00 KB';
    handles.http.handler = reply;
    return handles;
  }

  // The unit step is 1024: 1536 / 1024 gives 1.50 KB and 1048576 is 1024 squared, 1.00 MB.
  // Counters may come as decimal texts, and a missing one counts as 0.
  it.each([
    ['numbers', '{"data":{"sent_bytes":1536,"received_bytes":0}}', '1.50 KB', '0.00 B'],
    ['texts', '{"data":{"sent_bytes":"1048576","received_bytes":"2048.0"}}', '1.00 MB', '2.00 KB'],
    ['a missing member', '{"data":{"sent_bytes":5},"code":0}', '5.00 B', '0.00 B'],
  ])(
    'reads the counters given as %s and marks the core connected',
    async (_n, body, sent, received) => {
      const { store } = statusStore(() => textResponse(200, body));
      const before = store.notifications;
      await requestStatus(store);
      expect([store.sentTraffic, store.receivedTraffic, store.isConnected]).toEqual([
        sent,
        received,
        true,
      ]);
      // One notification covers the counters and the flag together.
      expect(store.notifications).toBe(before + 1);
    },
  );

  // An answer of 200 without a usable "data" object is treated like a refused connection: the flag
  // falls, but the last known traffic stays on show.
  it.each([
    ['{}', () => textResponse(200, '{}')],
    ['"data" not an object', () => textResponse(200, '{"data":[1,2]}')],
    ['a body that is not JSON', () => textResponse(200, '<<status>>')],
    [
      'a refused connection',
      () => {
        throw new HttpError('refused', 'connect');
      },
    ],
  ])('marks the core gone and keeps the counters on %s', async (_n, reply) => {
    const { store } = statusStore(reply);
    // Starts as connected, so the false below can only come from the call.
    store.isConnected = true;
    await requestStatus(store);
    expect([store.sentTraffic, store.receivedTraffic, store.isConnected]).toEqual([
      '1.00 KB',
      '2.00 KB',
      false,
    ]);
    // A failed status poll is an expected event and leaves no log record.
    expect(log.records).toEqual([]);
  });

  // The body holds a valid counter on purpose: with these statuses it must not be read, and the
  // flag keeps its value too.
  it.each([503, 404, 302])('changes nothing on status %s', async (status) => {
    const { store } = statusStore(() => textResponse(status, '{"data":{"sent_bytes":9}}'));
    store.isConnected = true;
    const before = store.notifications;
    await requestStatus(store);
    // An equal notification count shows that listeners are not woken for nothing.
    expect([store.sentTraffic, store.isConnected, store.notifications]).toEqual([
      '1.00 KB',
      true,
      before,
    ]);
  });
});

describe('checkVPNInstanceRunning', () => {
  // Here any HTTP answer proves that something is listening, even a 404, whereas requestStatus
  // ignores such a status.
  it.each([
    ['any answer, a 404 too', () => textResponse(404, 'no'), true],
    [
      'a failed request',
      () => {
        throw new HttpError('refused', 'connect');
      },
      false,
    ],
  ])('after %s sets the flag to %s and notifies', async (_n, reply, expected) => {
    const handles = memoryStore();
    // Starts from the opposite value, so the test passes only if the call really sets the flag.
    handles.store.isConnected = !expected;
    handles.http.handler = reply;
    await checkVPNInstanceRunning(handles.store);
    expect(handles.store.isConnected).toBe(expected);
    expect(handles.store.notifications).toBe(1);
    // The whole request is compared: the bare base address without a path, and the time limit that
    // keeps a silent core from holding the probe.
    expect(handles.http.requests).toEqual([
      { method: 'GET', url: 'http://127.0.0.1:15731', timeoutMs: CORE_REQUEST_TIMEOUT_MS },
    ]);
  });
});
