// Child process of the memory benchmark (started with --expose-gc): one hour of the store's life
// in fake time against the devkit, the core up and down by turns.
import { startBenchDevkit } from '../support/bench-devkit';
import { builtInValuesOf } from '../../scripts/deployment-file';
import { accButtonClicked } from '../../src/accelerator/supervision';
import { answerWithNative } from '../../test/support/channel-answers';
import { TestUi } from '../../test/support/test-ui';
import { createNodeHttp } from '../../devkit/node-platform/node-http';
import { createNodeTestPlatform } from '../../test/support/node-test-platform';
import type { HttpPort } from '../../src/platform/ports';
import { setupGlobalLogging } from '../../src/shell/log';
import { TIMER_A_MS, TIMER_B_MS } from '../../src/app/app-provider';
import { startAppStore } from '../../src/app/create-app-store';
import { CORE_PORTS } from '../support/ports';
import { ownConnectionsTo } from '../support/socket-count';
import { sleep, waitFor } from '../support/stats';
import type { SoakPlan, SoakReport, SoakSample } from './memory-soak';

const plan = JSON.parse(process.argv[2] ?? '{}') as SoakPlan;
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Three collections with a 10 ms pause between them, since objects let go by callbacks that run
 * after one pass are freed only by the next. The heap is read after the last pause, so samples
 * compare what is still held and not leftover garbage.
 */
async function collectedHeap(): Promise<number> {
  if (!gc) throw new Error('Run with --expose-gc');
  for (let i = 0; i < 3; i++) {
    gc();
    await sleep(10);
  }
  return process.memoryUsage().heapUsed;
}

function resources(): Record<string, number> {
  const counts: Record<string, number> = {};
  // Node lists one entry for each live resource, so the names repeat: Timeout, Timeout,
  // TCPSocketWrap becomes { Timeout: 2, TCPSocketWrap: 1 }. A kind with no live resource has no
  // key, which is why the sample falls back to 0.
  for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

/** Counts the requests in flight, so a tick can be waited for without real time passing. */
function countingHttp(inner: HttpPort) {
  let inFlight = 0;
  const http: HttpPort = {
    async request(req) {
      inFlight++;
      try {
        return await inner.request(req);
      } finally {
        // A failed request must lower the count too; otherwise one refused call would keep settle
        // waiting until its limit of 30 seconds.
        inFlight--;
      }
    },
    // Proxy clients are passed through uncounted, so settle does not wait for requests made with
    // them.
    createProxyClient: (options) => inner.createProxyClient(options),
  };
  return { http, inFlight: () => inFlight };
}

/** Timers A and B, caught as the store starts them, to be fired by hand. */
function catchStoreTimers() {
  const realSetInterval = globalThis.setInterval;
  const caught = new Map<number, () => void>();
  const fake = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
    // The two timers are known only by their delay. An interval with another delay stays real, and
    // a second one with the same delay would take the first one's place in the map.
    if (ms === TIMER_A_MS || ms === TIMER_B_MS) {
      caught.set(ms, handler);
      // No real timer stands behind this object: the handler runs only through tick, and the timer
      // adds nothing to the sampled Timeout count.
      return { fake: true } as unknown as ReturnType<typeof setInterval>;
    }
    return realSetInterval(handler, ms, ...rest);
  }) as typeof setInterval;
  globalThis.setInterval = fake;
  return {
    restore: () => (globalThis.setInterval = realSetInterval),
    tick: (ms: number) => {
      const handler = caught.get(ms);
      if (!handler) throw new Error(`The store started no ${ms} ms timer`);
      handler();
    },
  };
}

async function main(): Promise<SoakReport> {
  const logLines = { count: 0, last: [] as string[] };
  const sink = {
    print(line: string) {
      logLines.count++;
      // Four old lines and the new one: at most five are kept, so the log itself does not grow the
      // heap being measured.
      logLines.last = [...logLines.last.slice(-4), line];
    },
  };
  setupGlobalLogging(sink);
  const kit = await startBenchDevkit({
    nodeCount: plan.nodes,
    anyServicePort: true,
    log: () => undefined,
  });
  const counting = countingHttp(createNodeHttp());
  const handles = createNodeTestPlatform({ overrides: { http: counting.http, console: sink } });
  answerWithNative(handles.channel, kit.tunnel);
  const signIn = await fetch(`${kit.service.apiBase}/appuser/reglogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'demo@quillmere.test',
      password: (await import('node:crypto'))
        .createHash('md5')
        .update('quillmere-demo')
        .digest('hex'),
    }),
  });
  const token = ((await signIn.json()) as { data: { token: string } }).data.token;
  handles.prefs.seed({ country: 'JP', token, nodeUUID: kit.nodeRecords[0]!.uuid! });
  // The service runs on a port of its own here, so the store must get its addresses from these
  // values.
  const builtIn = builtInValuesOf({
    keyChar: kit.keyChar,
    discovery: kit.service.discoveryUrls as [string, string, string, string],
    api: kit.service.apiBase,
    web: kit.service.webBase,
    publicMsg: '',
  });

  // The catch must be in place before the store starts, as it sees only intervals created while it
  // is installed. It is taken off once the start has finished, and later intervals are real.
  const timers = catchStoreTimers();
  const store = startAppStore(handles.platform, builtIn);
  await store.started;
  timers.restore();
  const settle = async () => {
    // Gives the work begun by a tick a turn to send its requests; without it the count could still
    // be 0 and the wait would end at once. The setImmediate below then lets the code waiting on
    // the last reply run.
    await sleep(0);
    await waitFor(() => counting.inFlight() === 0, 'requests of a tick', 30_000, 1);
    await new Promise((resolve) => setImmediate(resolve));
  };
  await settle();
  await waitFor(
    () => store.nodeList.length > 0 && Object.keys(store.userInfo).length > 0,
    'the first replies',
    30_000,
  );

  const ui = new TestUi();
  const samples: SoakSample[] = [];
  const sample = async (tick: number) => {
    const heap = await collectedHeap();
    const r = resources();
    samples.push({
      tick,
      connected: store.isConnected,
      heapBytes: heap,
      listeners: store.listenerCount,
      timers: r['Timeout'] ?? 0,
      sockets: r['TCPSocketWrap'] ?? 0,
      coreSockets: ownConnectionsTo(CORE_PORTS[0]!) ?? 0,
      serviceSockets: ownConnectionsTo(Number(new URL(kit.service.url).port)) ?? 0,
    });
  };
  let ticksB = 0;
  let toggles = 0;
  const toggleLog: string[] = [];
  for (let tick = 1; tick <= plan.ticks; tick++) {
    timers.tick(TIMER_A_MS);
    await settle();
    // Timer B fires once in every TIMER_B_MS / TIMER_A_MS ticks of timer A. A plan of fewer than
    // 120 ticks also fires it on its last tick, so that a short run covers it as well.
    if (tick % (TIMER_B_MS / TIMER_A_MS) === 0 || (plan.ticks < 120 && tick === plan.ticks)) {
      timers.tick(TIMER_B_MS);
      ticksB++;
      await settle();
    }
    if (tick % plan.toggleEvery === 0) {
      // The state is read before the press and again after settling, so a line such as "30: down →
      // up" records what the press really did. A sample due on the same tick is taken afterwards
      // and shows the new state.
      const was = store.isConnected;
      await accButtonClicked(store, ui);
      toggles++;
      await settle();
      toggleLog.push(`${tick}: ${was ? 'up' : 'down'} → ${store.isConnected ? 'up' : 'down'}`);
    }
    if (tick % plan.sampleEvery === 0) await sample(tick);
  }
  // Put together before the timers stop and the devkit closes, so that the shutdown adds nothing
  // to the log counts or notifications.
  const report: SoakReport = {
    samples,
    ticksA: plan.ticks,
    ticksB,
    toggles,
    toggleLog,
    portErrors: kit.tunnel.errors,
    notifications: store.version,
    logLines: logLines.count,
    lastLogLines: logLines.last,
  };
  store.stopTimers();
  await kit.close();
  return report;
}

main().then(
  (report) => {
    // process.send exists only when the process was started with an IPC channel; without one the
    // report is dropped. A failure travels the same way as an object with an error field, with
    // exit code 1.
    process.send?.(report);
    process.exit(0);
  },
  (e: unknown) => {
    process.send?.({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
    process.exit(1);
  },
);
