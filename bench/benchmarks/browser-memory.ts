/*
 * Measures whether the connected home page keeps growing while it stays open under traffic. A run
 * starts the devkit, signs in, connects through the page's own button and then pumps requests
 * through the core's proxy while samples are taken over a DevTools session. Each sample forces a
 * collection before it reads the counters, so the numbers describe what the page still holds. The
 * order matters: the core must have started before the pump can use its proxy port, and the pump
 * must stop before its totals are read. The samples from the second on become the figures, and the
 * full list goes into the notes.
 */
import type { CDPSession } from 'playwright-core';
import { signInDemo, signedInPreferences, startBenchDevkit } from '../support/bench-devkit';
import type { BenchContext, BenchOutput, Benchmark } from '../support/bench-context';
import { launchChromium, phoneContext } from '../support/chromium';
import { seedStoredPreferences } from '../support/page-probes';
import { figure, formatNumber } from '../support/report';
import { maxOf, minOf, sleep, waitFor } from '../support/stats';
import { startTrafficPump } from '../support/traffic-pump';

interface MemorySample {
  /**
   * Fractional minutes since the traffic clock started, taken before the forced collection of this
   * sample.
   */
  minute: number;
  heapBytes: number;
  domNodes: number;
  listeners: number;
  documents: number;
  /**
   * The page's received-traffic text as it stood just before the sample, kept as a string because
   * it only goes into the notes as a sign that traffic was flowing.
   */
  receivedShown: string;
}

/** After a full collection: what the page holds. */
async function sample(cdp: CDPSession, minute: number, shown: string): Promise<MemorySample> {
  // Must come before the metrics are read: otherwise garbage that merely waits for collection
  // would count as held memory.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric the browser does not report becomes NaN, not 0, so a missing counter cannot pass for
  // an empty page.
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    minute,
    heapBytes: get('JSHeapUsedSize'),
    domNodes: get('Nodes'),
    listeners: get('JSEventListeners'),
    documents: get('Documents'),
    receivedShown: shown,
  };
}

const MB = 1024 * 1024;

/**
 * The signed-in, connected home screen left open with traffic flowing, in Chromium at full
 * speed: the page's heap after a forced collection, its DOM nodes and listeners at every sample.
 * Thirty minutes of real ticks; the smoke run takes three samples four seconds apart.
 */
async function run(ctx: BenchContext): Promise<BenchOutput> {
  // The first sample falls at once, so 7 samples 5 minutes apart span 6 gaps, or 30 minutes; the
  // smoke run's 3 samples span 8 seconds.
  const everyMs = ctx.smoke ? 4000 : 5 * 60_000;
  const samplesWanted = ctx.smoke ? 3 : 7;
  const nodes = ctx.smoke ? 50 : 1000;
  const appDir = await ctx.appDir();
  // Its own ports throughout: thirty minutes must not hold the fixed ones other runs wait for.
  const kit = await startBenchDevkit({
    nodeCount: nodes,
    appDir,
    log: ctx.log,
    anyServicePort: true,
    ownCorePorts: true,
  });
  const browser = await launchChromium();
  const samples: MemorySample[] = [];
  // Assigned in the inner finally block; the notes that read it are reached only when that block
  // has run and nothing was thrown.
  let pumped: number;
  let pumpFailures: number;
  try {
    const token = await signInDemo(kit.service);
    const phone = await phoneContext(browser);
    // Seeded on the context before the page exists, so the app finds the token and settings at its
    // very first load.
    await seedStoredPreferences(phone, signedInPreferences(kit, token, { serviceAddresses: true }));
    const page = await phone.newPage();
    const cdp = await page.context().newCDPSession(page);
    // The Performance domain has to be enabled on this session before getMetrics can deliver its
    // values.
    await cdp.send('Performance.enable');
    await page.goto(kit.bridge!.launchAddress());
    await page.locator('[role=listitem]').first().waitFor({ timeout: 120_000 });
    await page.getByText('Connect', { exact: true }).click();
    // The page showing the connected state and the core having started are two separate
    // conditions; both are awaited before the proxy port is used.
    await page.getByText('Disconnect', { exact: true }).waitFor({ timeout: 60_000 });
    await waitFor(() => kit.tunnel.core?.started === true, 'the core to start', 60_000);
    // No pointer over the page: a phone has none, and hover hit tests are not the app's work.
    await page.mouse.move(0, 0);
    const pump = startTrafficPump(kit.tunnel.core!.proxyPort, kit.nodes.addresses[0]!);
    try {
      const started = Date.now();
      for (let i = 0; i < samplesWanted; i++) {
        // Due times count from the fixed start, so the time a sample takes does not add up. If
        // sample 2 ends 3 s after its due time, the next sleep is 297 s instead of 300 s. A sample
        // that is already late is taken at once.
        const due = started + i * everyMs;
        await sleep(Math.max(0, due - Date.now()));
        const shown = (await page.getByTestId('received-traffic').textContent()) ?? '';
        samples.push(await sample(cdp, (Date.now() - started) / 60_000, shown));
        ctx.log(
          `  minute ${formatNumber(samples.at(-1)!.minute)}: heap ${formatNumber(samples.at(-1)!.heapBytes / MB)} MB, ${samples.at(-1)!.domNodes} DOM nodes, ${samples.at(-1)!.listeners} listeners`,
        );
      }
    } finally {
      // Stops the pump on failure too, and before the totals are copied, so they are read from a
      // pump told to stop.
      pump.stop();
      pumped = pump.sent;
      pumpFailures = pump.failures;
    }
    await phone.close();
  } finally {
    // The browser goes first, while the servers its page talks to are still up.
    await browser.close();
    await kit.close();
  }

  // From the second sample on (minute 5): the first holds the start's one-time allocations.
  const settled = samples.slice(1);
  // Needs at least two samples in all; the smoke run's three leave two here.
  const first = settled[0]!;
  const last = settled.at(-1)!;
  // Signed: a heap that shrank gives a negative value and stays within the budget of less than 1
  // MB.
  const heapGrowth = (last.heapBytes - first.heapBytes) / MB;
  // A spread, not last minus first, so a bulge in the middle shows as well: 5000, 5004, 5000 nodes
  // gives 4, although the ends are equal. The budget of 0 allows no change at all.
  const domSpread = maxOf(settled.map((s) => s.domNodes)) - minOf(settled.map((s) => s.domNodes));
  const listenerSpread =
    maxOf(settled.map((s) => s.listeners)) - minOf(settled.map((s) => s.listeners));
  return {
    figures: [
      figure({
        name: `JS heap growth after forced GC, minute ${formatNumber(first.minute)} → ${formatNumber(last.minute)}`,
        value: heapGrowth,
        unit: 'MB',
        reference: first.heapBytes / MB,
        referenceName: `heap at minute ${formatNumber(first.minute)}`,
        samples: samples.map((s) => s.heapBytes / MB),
        budgets: [{ on: 'value', op: '<', limit: 1 }],
      }),
      figure({
        name: 'DOM nodes, largest minus smallest from the second sample on',
        value: domSpread,
        unit: 'nodes',
        reference: first.domNodes,
        referenceName: `DOM nodes at minute ${formatNumber(first.minute)}`,
        samples: samples.map((s) => s.domNodes),
        budgets: [{ on: 'value', op: '<=', limit: 0 }],
      }),
      figure({
        name: 'event listeners, largest minus smallest from the second sample on',
        value: listenerSpread,
        unit: 'listeners',
        reference: first.listeners,
        referenceName: `listeners at minute ${formatNumber(first.minute)}`,
        samples: samples.map((s) => s.listeners),
      }),
    ],
    notes: [
      `Samples (minute: heap MB / DOM nodes / listeners / documents / received counter): ${samples
        .map(
          (s) =>
            `${formatNumber(s.minute)}: ${formatNumber(s.heapBytes / MB)} / ${s.domNodes} / ${s.listeners} / ${s.documents} / ${s.receivedShown}`,
        )
        .join('; ')}.`,
      `Traffic: ${pumped} requests through the core's proxy (${pumpFailures} failed); ${nodes} nodes; Chromium at full speed, heap after HeapProfiler.collectGarbage.`,
    ],
  };
}

export const browserMemory: Benchmark = {
  id: 'browser-memory',
  title: 'Memory of the connected home page in Chromium over 30 minutes',
  run,
};
