/*
 * Runs the real app store through 24 hours of fake time over an in-memory platform, while
 * simulated peers change between working and failing. Each simulated minute may change a peer's
 * mode and may start one user action, all drawn from one seeded generator. `track` notes whether
 * each action settles, and `saved` notes the last choice for each preference. After the day the
 * peers are healed and the clock runs on, so that the final checks see a store at rest: nothing
 * pending, no extra listeners, and preferences equal to `saved`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_KEY } from '../support/test-key';
import type { Locale } from '../../src/l10n/app-localizations';
import type { ProxyMode } from '../../src/store/app-state';
import { protectText } from '../../scripts/protect-text';
import { measureButtonClicked } from '../../src/accelerator/network-test';
import { accButtonClicked } from '../../src/accelerator/supervision';
import { TestUi } from '../support/test-ui';
import { createMemoryPlatform } from '../support/memory';
import { addLogListener, removeLogListener, type LogRecord } from '../../src/shell/log';
import { TIMER_A_MS } from '../../src/app/app-provider';
import { startAppStore } from '../../src/app/create-app-store';
import { trackPlatform } from '../support/faults/tracked-platform';
import {
  API,
  ILL_TYPED_NODE,
  NODE_UUIDS,
  SimulatedPeers,
  type ChannelMode,
  type CoreMode,
  type ServiceMode,
} from '../support/soak/simulated-peers';

const DAY_SECONDS = 86_400;
const MINUTE_MS = 60_000;
/** Long enough for every wait the client has: a 6-second reply, a 3-second connect. */
const WIND_DOWN_MS = 10 * MINUTE_MS;

/** A small generator with a fixed seed, so that the day is the same day every run. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, here and after each step, so the sequence
  // depends on nothing but the seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned, and dividing by 2 ** 32 keeps it at 0 or above and below
    // 1. `pick` relies on that: its index never reaches the length of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The repeated 'ok' is a weight: 2 of 8 draws here, 2 of 6 for the core and 3 of 5 for the
 * channel.
 */
const SERVICE_MODES: ServiceMode[] = [
  'ok',
  'ok',
  'refuse',
  '500',
  'html',
  'slow',
  'broken',
  'refusal',
];
const CORE_MODES: CoreMode[] = ['ok', 'ok', 'refuse', '503', 'garbage', 'slow'];
const CHANNEL_MODES: ChannelMode[] = ['ok', 'ok', 'ok', 'error', 'missing'];

/**
 * Filled from two sides: promises nobody handled, through the process event, and failures of the
 * tracked actions. The callbacks read the variable when called, so they follow the new array set
 * before each test.
 */
let rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);
let records: LogRecord[] = [];
const onRecord = (record: LogRecord) => records.push(record);

beforeEach(() => {
  rejections = [];
  records = [];
  process.on('unhandledRejection', onRejection);
  addLogListener(onRecord);
  vi.useFakeTimers();
});
// `process.off` and `removeLogListener` need the same function objects that were added, which is
// why the callbacks are constants.
afterEach(() => {
  vi.useRealTimers();
  removeLogListener(onRecord);
  process.off('unhandledRejection', onRejection);
});

describe('soak: a simulated day', () => {
  it('ends with no loading, no leaked listener or promise, and the last saved choices', async () => {
    // Every draw comes from this one sequence, so an added, removed or reordered draw changes the
    // rest of the day.
    const next = random(86_400);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    const peers = new SimulatedPeers();
    const handles = createMemoryPlatform();
    // The peers are in place before the store starts, so calls made during the start already reach
    // them.
    handles.http.handler = peers.http;
    handles.channel.handler = peers.channel;
    handles.prefs.seed({ country: 'SG' });
    const { platform, counter } = trackPlatform(handles.platform);
    const store = startAppStore(platform, {
      keyChar: TEST_KEY,
      protectedDomains: [1, 2, 3, 4].map((n) =>
        protectText(`http://discovery.test/${n}`, TEST_KEY),
      ),
      api: protectText(API, TEST_KEY),
      web: protectText('http://service.test/web', TEST_KEY),
      publicMsg: '',
    });
    const listenersAtStart = store.listenerCount;
    // With fake timers nothing due fires by itself, so awaiting `started` first could wait forever
    // on a timer.
    await vi.advanceTimersByTimeAsync(0);
    await store.started;
    const startedAt = Date.now();

    // What the user last chose; a preference must end holding exactly that.
    const saved: Record<string, string | number> = { country: 'SG' };
    const operations: Array<{ name: string; settled: boolean }> = [];
    // Starts an action without waiting for it, so a slow one may overlap the next. It is listed
    // before it runs, and one that never ends stays visible as unsettled.
    const track = (name: string, run: () => Promise<unknown>) => {
      const op = { name, settled: false };
      operations.push(op);
      run().then(
        () => (op.settled = true),
        (e: unknown) => {
          // A failure counts as settled too. It is handled here and so raises no process event,
          // hence the push into `rejections`.
          op.settled = true;
          rejections.push(e);
        },
      );
    };
    const ui = new TestUi();
    const connectOrDisconnect = () => track('accButtonClicked', () => accButtonClicked(store, ui));
    // Weighted as a user goes about it: mostly connecting, choosing and testing; seldom leaving.
    const actions: Array<() => void> = [
      () => {
        const mode = pick<ProxyMode>([0, 1]);
        // Noted at the moment of choosing, whatever state the peers are in: a failing service must
        // not cost the user a preference.
        saved.mode = mode;
        track('saveMode', () => store.saveMode(mode));
      },
      () => {
        // The known nodes are listed twice, so they come up more often than the ill-typed and the
        // unknown one. Those two must be kept as chosen as well.
        const uuid = pick([...NODE_UUIDS, ...NODE_UUIDS, ILL_TYPED_NODE, 'withdrawn']);
        saved.nodeUUID = uuid;
        track('saveSelectUUID', () => store.saveSelectUUID(uuid));
      },
      () => {
        const code = pick<Locale>(['en', 'zh']);
        saved.languageCode = code;
        track('saveLocale', () => store.saveLocale(code));
      },
      () => {
        const code = pick(['SG', 'JP', 'HK', 'Others']);
        saved.country = code;
        track('saveCountry', () => store.saveCountry(code));
      },
      connectOrDisconnect,
      connectOrDisconnect,
      connectOrDisconnect,
      () => {
        // The test button is only offered while connected.
        if (store.isConnected) track('measureButtonClicked', () => measureButtonClicked(store, ui));
      },
      () => track('requestUserInfo', () => store.requestUserInfo(true)),
      () => {
        if (store.token !== '') return;
        track('requestLogin', () =>
          store.requestLogin(ui, 'day@example.test', 'secret', () => undefined),
        );
      },
      () => {
        // `saved` is left alone here, so the choices must outlast a logout.
        if (next() < 0.2) store.logout();
      },
    ];

    // 1,440 rounds of one minute. A mode stays until it is drawn again, so faults span several
    // minutes and meet actions already under way.
    for (let minute = 0; minute < DAY_SECONDS / 60; minute++) {
      if (next() < 0.1) peers.serviceMode = pick(SERVICE_MODES);
      if (next() < 0.1) peers.coreMode = pick(CORE_MODES);
      if (next() < 0.05) peers.channelMode = pick(CHANNEL_MODES);
      // Placed after the general draw, so it overrides a mode picked in the same minute.
      if (next() < 0.01) peers.serviceMode = 'refusal';
      if (next() < 0.3) pick(actions)();
      await vi.advanceTimersByTimeAsync(MINUTE_MS);
    }
    // Healed before the wind-down, so that whatever is still waiting can finish.
    peers.serviceMode = 'ok';
    peers.coreMode = 'ok';
    peers.channelMode = 'ok';
    await vi.advanceTimersByTimeAsync(WIND_DOWN_MS);

    // Timer A ticked every second of it, each tick one status poll.
    const ticks = Math.floor((Date.now() - startedAt) / TIMER_A_MS);
    // `Date.now()` follows the fake clock: 86,400 seconds of day and 600 of wind-down make 87,000
    // ticks.
    expect(ticks).toBe(DAY_SECONDS + WIND_DOWN_MS / 1000);
    expect(peers.statusPolls).toBe(ticks);

    expect(store.loadingCount).toBe(0);
    expect(store.isLoading).toBe(false);
    expect(store.listenerCount).toBe(listenersAtStart);
    // Guards against a day in which little happened. About 432 actions are drawn, and 8 of the 11
    // entries always start an operation, so some 314 are expected at the least.
    expect(operations.length).toBeGreaterThan(200);
    expect(operations.filter((op) => !op.settled)).toEqual([]);
    expect(counter.pending).toBe(0);

    const prefs = handles.prefs.snapshot();
    // The token is no choice noted in `saved`, so it is compared with the store's own. Preferences
    // never chosen may be absent.
    expect(prefs).toMatchObject({ ...saved, token: store.token });
    expect(store).toMatchObject({
      proxyMode: saved.mode ?? 0,
      nodeUUID: saved.nodeUUID ?? '',
      locale: saved.languageCode ?? 'en',
      country: saved.country,
    });

    // The faults were met, and none of them reached the event loop.
    expect(records.some((r) => r.level === 'SEVERE')).toBe(true);
    expect(rejections).toEqual([]);
    store.stopTimers();
  });
});
