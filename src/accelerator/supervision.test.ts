/*
 * Tests the decisions around the connect button and the button's whole course. The first groups
 * set store fields and check two synchronous questions: whether traffic is left, and whether a
 * tunnel has to stop. The next presses the button in states where nothing may be started and
 * checks which message, dialog or reload results. The last runs connecting and disconnecting on
 * fake timers against an in-memory core that answers during a chosen span of time, and reads the
 * outcome from the recorded channel calls, requests and log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../platform/errors';
import { textResponse } from '../../test/support/memory';
import type { JsonRecord } from '../store/records';
import { accButtonClicked, checkNeedToStop, getTransferAvailable } from './supervision';
import { WAIT_LIMIT_WHOLE_SECONDS, WAIT_PERIOD_MS } from './wait-loop';
import { captureLog } from '../../test/support/log-capture';
import { memoryStore, NODE_A, readyToConnect } from '../../test/support/accelerator-store';
import { TestUi } from '../../test/support/test-ui';

// A wait whose core never changes probes every period until its first check past the limit.
const GIVE_UP_MS = (WAIT_LIMIT_WHOLE_SECONDS + 1) * 1000;
/**
 * Checks fall on multiples of the period, so the count is rounded up. With a limit of 4000 ms and
 * a period of 30 ms, for instance, probes at 0, 30 and so on up to 3990 make 134.
 */
const PROBES_UNTIL_GIVING_UP = Math.ceil(GIVE_UP_MS / WAIT_PERIOD_MS);
/**
 * The probes start at 0, so the check after the last of them falls one period later: 4020 ms in
 * the same example.
 */
const GIVES_UP_AT_MS = PROBES_UNTIL_GIVING_UP * WAIT_PERIOD_MS;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
  // Only the last group installs fake timers; restoring here covers a test that fails midway too.
  vi.useRealTimers();
});

describe('getTransferAvailable', () => {
  // Numbers and digit texts count alike, and a leading "+" is accepted. A count too big for 64
  // bits must stay positive and not wrap round. An absent "transfer" means no traffic, without an
  // error.
  it.each<[string, JsonRecord, boolean]>([
    ['no account record', {}, false],
    ['a number 1024', { transfer: 1024 }, true],
    ['a text "1024"', { transfer: '1024' }, true],
    ['0', { transfer: 0 }, false],
    ['a negative count', { transfer: -5 }, false],
    ['no "transfer"', { email: 'a@b' }, false],
    ['a count beyond 64 bits', { transfer: '123456789012345678901234567890' }, true],
    ['"+7"', { transfer: '+7' }, true],
  ])('%s gives %s', (_name, userInfo, expected) => {
    const { store } = memoryStore();
    store.userInfo = userInfo;
    expect(getTransferAvailable(store)).toBe(expected);
  });

  // A "transfer" that is present but not a whole decimal number is an error, unlike an absent one.
  // That includes null.
  it.each<[string, JsonRecord]>([
    ['a decimal point', { transfer: '1.5' }],
    ['a fraction number', { transfer: 1.5 }],
    ['letters', { transfer: 'lots' }],
    ['blanks', { transfer: ' 5' }],
    ['null', { transfer: null }],
    ['a hex text', { transfer: '0x10' }],
  ])('fails on "transfer" with %s', (_name, userInfo) => {
    const { store } = memoryStore();
    store.userInfo = userInfo;
    // The function throws synchronously, so the call is wrapped for `expect` to catch it.
    expect(() => getTransferAvailable(store)).toThrow();
  });
});

describe('checkNeedToStop', () => {
  // The selected node stands second, so a check that looked only at the first entry would call it
  // gone.
  const listed = [{ uuid: 'other' }, { uuid: 'node-a' }];
  // Signed out, the answer follows the connection alone, even with an empty node list. Signed in,
  // an empty node list or account record gives false, so data that is not there does not stop a
  // tunnel. Otherwise a missing node or no traffic left gives true, connected or not.
  it.each<
    [
      string,
      Partial<Record<'token' | 'nodeUUID', string>> & {
        isConnected?: boolean;
        nodeList?: JsonRecord[];
        userInfo?: JsonRecord;
      },
      boolean,
    ]
  >([
    [
      'signed out while connected, even with no node list',
      { token: '', isConnected: true, nodeList: [] },
      true,
    ],
    ['signed out while disconnected', { token: '', isConnected: false, nodeList: [] }, false],
    ['an empty node list', { nodeList: [] }, false],
    ['no account record', { userInfo: {} }, false],
    ['traffic left and the node listed', {}, false],
    ['traffic left and the node gone', { nodeUUID: 'gone' }, true],
    ['the node gone while no tunnel runs', { nodeUUID: 'gone', isConnected: false }, true],
    ['traffic used up', { userInfo: { transfer: 0 } }, true],
    ['traffic below zero', { userInfo: { transfer: '-1' } }, true],
    ['"transfer" absent', { userInfo: { email: 'x' } }, true],
    ['a "uuid" that is not a text', { nodeList: [{ uuid: 5 }], nodeUUID: '5' }, true],
  ])('%s gives %s', (_name, given, expected) => {
    const { store } = memoryStore();
    // These values form a state in which nothing has to stop; each row then changes what it is
    // about.
    store.token = 't';
    store.isConnected = true;
    store.nodeList = listed;
    store.nodeUUID = 'node-a';
    store.userInfo = { transfer: 5000 };
    // The fields are replaced whole, not merged: a `userInfo` with only an "email" loses the 5000
    // set above.
    Object.assign(store, given);
    expect(checkNeedToStop(store)).toBe(expected);
  });

  it('fails on an unreadable "transfer"', () => {
    const { store } = memoryStore();
    store.token = 't';
    store.nodeList = listed;
    store.nodeUUID = 'node-a';
    // Token and node are in order, so nothing but the unreadable count is left to decide the case.
    store.userInfo = { transfer: '2.5' };
    expect(() => checkNeedToStop(store)).toThrow();
  });
});

describe('accButtonClicked, before anything is started', () => {
  // A row names just the effects it expects. Those left out are checked to be absent, by an empty
  // list or a count of 0.
  type Case = [
    string,
    (s: ReturnType<typeof memoryStore>['store']) => void,
    'en' | 'zh',
    Partial<{ snack: string; login: number; reloads: number; severe: number }>,
  ];
  // Each row breaks one condition of a store that is otherwise ready to connect. In the last one
  // the unreadable count ends up as one severe log record, not as a rejected promise or a message
  // to the user.
  it.each<Case>([
    ['signed out: the sign-in dialog', (s) => (s.token = ''), 'en', { login: 1 }],
    ['no account record: only the reload', (s) => (s.userInfo = {}), 'en', { reloads: 1 }],
    [
      'the selected node not listed',
      (s) => (s.nodeUUID = 'gone'),
      'en',
      { snack: 'Please select a node' },
    ],
    ['no node selected, in Chinese', (s) => (s.nodeUUID = ''), 'zh', { snack: '請選擇一個節點' }],
    [
      'no traffic left',
      (s) => (s.userInfo = { transfer: 0 }),
      'en',
      { snack: 'Please purchase a plan' },
    ],
    [
      'traffic below zero, in Chinese',
      (s) => (s.userInfo = { transfer: -3 }),
      'zh',
      { snack: '請購買計劃' },
    ],
    [
      '"transfer" absent',
      (s) => (s.userInfo = { email: 'x' }),
      'en',
      { snack: 'Please purchase a plan' },
    ],
    [
      '"transfer" with a decimal point',
      (s) => (s.userInfo = { transfer: '10.5' }),
      'en',
      { severe: 1 },
    ],
  ])('%s', async (_name, arrange, language, expected) => {
    const { store, channel, http } = memoryStore();
    readyToConnect(store);
    arrange(store);
    const ui = new TestUi(language);
    const shown: boolean[] = [];
    // Registered after the set-up, so only the changes made by the button press are recorded.
    store.addListener(() => shown.push(store.isLoading));

    await accButtonClicked(store, ui);

    // Neither the tunnel service nor the core may be asked anything in these states.
    expect(channel.calls).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(ui.snackBars).toEqual(expected.snack ? [expected.snack] : []);
    expect(ui.loginDialogs).toBe(expected.login ?? 0);
    expect(store.calls.filter((c) => c === 'userReloadInfo')).toHaveLength(expected.reloads ?? 0);
    expect(log.records.filter((r) => r.level === 'SEVERE')).toHaveLength(expected.severe ?? 0);
    // Exactly two notifications: loading on, then off. Any further notification from the store
    // would lengthen the list.
    expect(shown).toEqual([true, false]);
    // Each start of loading needs its matching end on these early exits too, or the indicator
    // would stay.
    expect(store.loadingCount).toBe(0);
  });
});

/** A core behind the memory HTTP port: answers from `upAt` (fake ms) until `downAt`. */
function coreBetween(handles: ReturnType<typeof memoryStore>, upAt: number, downAt = Infinity) {
  // Under fake timers this is fake time, so the helper has to be called after they are installed.
  // The times in `seen` count from here.
  const t0 = Date.now();
  const seen: Array<{ at: number; method: string; url: string }> = [];
  handles.http.handler = (req) => {
    const at = Date.now() - t0;
    // Recorded before the refusal below, so that failed probes are counted as well.
    seen.push({ at, method: req.method, url: req.url });
    // The start is inclusive and the end exclusive: (0, 0) refuses everything, (0) answers
    // throughout, and (Infinity) never comes up.
    if (at < upAt || at >= downAt) throw new HttpError('Connection refused', 'connect');
    // An empty object is enough, because a probe counts any answer and the configuring requests do
    // not read theirs.
    return textResponse(200, '{}');
  };
  return seen;
}

describe('accButtonClicked, connecting and disconnecting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('starts the tunnel with the kernel as text, waits for the core and configures it at once', async () => {
    const handles = memoryStore();
    const { store, channel } = handles;
    readyToConnect(store);
    store.kernel = 12;
    const seen = coreBetween(handles, 1000);

    // Not awaited yet: the wait runs on fake timers, so it could not end before they are advanced.
    const done = accButtonClicked(store, new TestUi());
    await vi.advanceTimersByTimeAsync(1200);
    await done;

    expect(channel.calls).toEqual([{ method: 'startVpn', args: ['kernel', '12'], hasArgs: true }]);
    const config = seen.find((r) => r.url === 'http://127.0.0.1:15731/config');
    expect(config?.method).toBe('POST');
    expect(config!.at).toBeGreaterThanOrEqual(1000);
    // The first probe that succeeds comes within about one period of the core's start and
    // configuring follows at once; two periods leave some room.
    expect(config!.at).toBeLessThan(1000 + 2 * WAIT_PERIOD_MS);
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:15731/start' });
    // Probing has to end with the configuration: no request to the bare address may come after it.
    expect(seen.every((r) => r.at <= config!.at || r.url !== 'http://127.0.0.1:15731')).toBe(true);
    expect(store.isConnected).toBe(true);
    expect(store.loadingCount).toBe(0);
  });

  it('configures after 3 seconds when the core never answers, logs the failure and stays disconnected', async () => {
    const handles = memoryStore();
    const { store } = handles;
    readyToConnect(store);
    const seen = coreBetween(handles, Infinity);

    const done = accButtonClicked(store, new TestUi());
    // The extra 100 ms leaves room for the last check, which falls on the first multiple of the
    // period at or after the limit.
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS + 100);
    await done;

    // Matching the bare address exactly keeps the "/config" request out of the count.
    const probes = seen.filter((r) => r.url === 'http://127.0.0.1:15731');
    // Every check before the limit probes; the first one past it configures instead.
    expect(probes).toHaveLength(PROBES_UNTIL_GIVING_UP);
    expect(probes.at(-1)!.at).toBe(GIVES_UP_AT_MS - WAIT_PERIOD_MS);
    const config = seen.find((r) => r.url.endsWith('/config'));
    expect(config!.at).toBe(GIVES_UP_AT_MS);
    // Both requests share one `try` in `configAcc`, so a refused configuration also skips the
    // start command and leaves a single log line. The refused probes before it log nothing.
    expect(seen.some((r) => r.url.endsWith('/start'))).toBe(false);
    expect(log.lines().filter((l) => l.startsWith('SEVERE'))).toEqual([
      'SEVERE: HttpError: Connection refused',
    ]);
    expect(store.isConnected).toBe(false);
    expect(store.loadingCount).toBe(0);
  });

  it('follows the platform clock for the limit', async () => {
    const handles = memoryStore();
    const { store, clock } = handles;
    readyToConnect(store);
    const seen = coreBetween(handles, Infinity);

    const done = accButtonClicked(store, new TestUi());
    await vi.advanceTimersByTimeAsync(100);
    // The platform clock jumps while the timers have moved by only 100 ms. The wait must end
    // because of measured time, not after a fixed number of probes.
    clock.advance(5_000_000);
    // Enough timer time for the next check to notice the jump.
    await vi.advanceTimersByTimeAsync(40);
    await done;

    expect(seen.filter((r) => r.url === 'http://127.0.0.1:15731').length).toBeLessThan(10);
    expect(seen.some((r) => r.url.endsWith('/config'))).toBe(true);
  });

  it('goes on after a platform error answer, which is logged as a warning', async () => {
    const handles = memoryStore();
    const { store, channel } = handles;
    readyToConnect(store);
    // An error answer does not end the connecting: the core is still probed and configured. Only
    // the message reaches the log, not the code.
    channel.answerError('DENIED', 'denied');
    const seen = coreBetween(handles, 0);

    const done = accButtonClicked(store, new TestUi());
    await vi.advanceTimersByTimeAsync(100);
    await done;

    expect(log.lines()).toEqual(['WARNING: Failed to start VPN: denied']);
    // With the address removed, the probe appears as an empty text. One is enough, since this core
    // answers from the beginning.
    expect(seen.map((r) => r.url.replace('http://127.0.0.1:15731', ''))).toEqual([
      '',
      '/config',
      '/start',
    ]);
  });

  it('logs a missing native handler as severe and starts nothing more', async () => {
    const handles = memoryStore();
    const { store, channel } = handles;
    readyToConnect(store);
    channel.answerMissing();
    // The core would answer at once, so the empty request list shows that the missing handler
    // alone ended the attempt.
    const seen = coreBetween(handles, 0);

    // Can be awaited directly, because no wait on the timers begins.
    await accButtonClicked(store, new TestUi());

    expect(log.lines()).toEqual([
      'SEVERE: MissingPluginException: No implementation found for method startVpn on channel vpn_service',
    ]);
    expect(seen).toEqual([]);
    expect(store.loadingCount).toBe(0);
  });

  it('stops the tunnel without an argument and ends once the core stops answering', async () => {
    const handles = memoryStore();
    const { store, channel } = handles;
    readyToConnect(store);
    // This flag makes the same button press disconnect.
    store.isConnected = true;
    const seen = coreBetween(handles, 0, 0);

    const done = accButtonClicked(store, new TestUi());
    await vi.advanceTimersByTimeAsync(WAIT_PERIOD_MS);
    await done;

    // `hasArgs` tells a call without an argument from one that passes undefined.
    expect(channel.calls).toEqual([{ method: 'stopVpn', args: undefined, hasArgs: false }]);
    // The first refused probe already proves the core gone and ends the wait.
    expect(seen).toHaveLength(1);
    expect(store.isConnected).toBe(false);
    expect(store.loadingCount).toBe(0);
  });

  it('gives up after 3 seconds when the core still answers after "stopVpn"', async () => {
    const handles = memoryStore();
    const { store } = handles;
    readyToConnect(store);
    store.isConnected = true;
    const seen = coreBetween(handles, 0);

    const done = accButtonClicked(store, new TestUi());
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS + 100);
    await done;

    // Disconnecting has the same limit as connecting, with the outcome reversed: here it is the
    // answers that keep the wait going.
    expect(seen).toHaveLength(PROBES_UNTIL_GIVING_UP);
    // Running into the limit leads to a configuration only when connecting.
    expect(seen.some((r) => r.url.endsWith('/config'))).toBe(false);
    // The state follows the last probe, which was answered, and not the request to stop.
    expect(store.isConnected).toBe(true);
    expect(store.loadingCount).toBe(0);
  });

  it('does not look at the node when disconnecting', async () => {
    const handles = memoryStore();
    const { store, channel } = handles;
    // The usual preparation is left out and no node is selected here, so a node check on this path
    // would show a message and leave "stopVpn" uncalled.
    store.isConnected = true;
    store.nodeList = [NODE_A];
    coreBetween(handles, 0, 0);
    const done = accButtonClicked(store, new TestUi());
    await vi.advanceTimersByTimeAsync(WAIT_PERIOD_MS);
    await done;
    expect(channel.methods()).toEqual(['stopVpn']);
  });
});
