/*
 * Measures what one tick of the home screen costs the main thread, first with nothing changed and
 * then with traffic moving the counters. For each node count a devkit is started, and each
 * rendering mode gets a browser of its own that is signed in through stored preferences, connected
 * and measured over windows of whole ticks. Ticks are counted by the status requests the core has
 * recorded, so a window can be opened and closed without running script in the page. The results
 * of one size are then joined into figures and notes, with the reference rendering as the
 * yardstick.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  signInDemo,
  signedInPreferences,
  startBenchDevkit,
  type BenchDevkit,
} from '../support/bench-devkit';
import type { BenchContext, BenchOutput, Benchmark } from '../support/bench-context';
import {
  CPU_SLOWDOWN,
  launchBenchChromium,
  mainThreadTimes,
  phoneContext,
  slowedSession,
  timesBetween,
  type MainThreadTimes,
} from '../support/chromium';
import { startCpuProfile, stopCpuProfile, summariseProfile } from '../support/cpu-profile';
import { installPageProbes, readPageProbes, seedStoredPreferences } from '../support/page-probes';
import { CORE_PORTS, waitForFreePorts } from '../support/ports';
import { figure, formatNumber, type Figure } from '../support/report';
import { maxOf, median, sleep, waitFor } from '../support/stats';
import { startTrafficPump } from '../support/traffic-pump';

/**
 * The gpu mode loads the same address as tuned and differs only in how the browser is launched;
 * reference is the one that changes the page's query.
 */
type Mode = 'tuned' | 'reference' | 'gpu';
type Phase = 'unchanged' | 'counters';

interface TickCost {
  script: number;
  layout: number;
  total: number;
}

/**
 * What one phase yields on one screen. The long-task fields cover only tasks that began inside the
 * measured windows.
 */
interface PhaseResult {
  /** One per window: main-thread time per tick. */
  windows: TickCost[];
  longTaskMaxMs: number;
  longTaskCount: number;
  counterNote: string;
}

interface ScreenResult {
  phases: Record<Phase, PhaseResult>;
  profile: string[];
}

/** Status polls the core has answered so far: one per tick of the store's one-second timer. */
function statusPolls(kit: BenchDevkit): number {
  const core = kit.tunnel.core;
  // Without a core the count is 0, so a wait on it simply goes on until a core exists and is
  // polled.
  if (!core) return 0;
  let n = 0;
  for (const r of core.requests) if (r === 'GET /status') n++;
  return n;
}

function nodeListFetches(kit: BenchDevkit): number {
  // Counted at the service, so measureWindows can tell from two readings whether the page
  // refreshed its list in between.
  return kit.service.requests().filter((r) => r.path.endsWith('/system/clientnodelist')).length;
}

function perTick(delta: MainThreadTimes, ticks: number): TickCost {
  // Style recalculation is folded into layout. A window of 5 ticks with 4 ms of layout, 1 ms of
  // style and 10 ms of script gives 1 ms of layout and 2 ms of script per tick, 3 ms in total.
  const layout = (delta.layout + delta.style) / ticks;
  const script = delta.script / ticks;
  return { script, layout, total: script + layout };
}

/**
 * Main-thread time over windows of `ticks` ticks each, counted by the core's status polls.
 * A window that a node-list refresh falls into is measured again: that is not a tick's work.
 */
async function measureWindows(
  cdp: CDPSession,
  kit: BenchDevkit,
  ticks: number,
  windows: number,
): Promise<{ costs: TickCost[]; spans: Array<[number, number]> }> {
  const costs: TickCost[] = [];
  const spans: Array<[number, number]> = [];
  const pollTimeout = 60_000;
  // Three spare attempts make up for dropped windows: five windows allow eight tries. If more than
  // three are dropped, fewer windows come back than were asked for, but costs and spans still
  // match index by index.
  for (let attempt = 0; costs.length < windows && attempt < windows + 3; attempt++) {
    const startPolls = statusPolls(kit);
    // Waiting for a fresh poll first lets the window open just after a tick instead of somewhere
    // between two.
    await waitFor(() => statusPolls(kit) > startPolls, 'a status poll', pollTimeout, 2);
    const from = statusPolls(kit);
    const fetchesBefore = nodeListFetches(kit);
    const t0 = await mainThreadTimes(cdp);
    const startedAt = Date.now();
    // With from at 12 and 5 ticks, the window closes once 17 polls have been counted.
    await waitFor(() => statusPolls(kit) >= from + ticks, `${ticks} ticks`, pollTimeout, 2);
    const t1 = await mainThreadTimes(cdp);
    const endedAt = Date.now();
    // The fetch count is read before the first clock reading and again after the last, so a
    // refresh anywhere between them is noticed. The window is dropped before anything is pushed.
    if (nodeListFetches(kit) !== fetchesBefore) continue;
    costs.push(perTick(timesBetween(t0, t1), ticks));
    spans.push([startedAt, endedAt]);
  }
  return { costs, spans };
}

async function longTasksIn(page: Page, spans: Array<[number, number]>) {
  const probes = await readPageProbes(page);
  // Long tasks carry times relative to the page's start, while the spans come from Date.now() in
  // Node. Adding timeOrigin puts both on the same epoch clock. A task belongs to a span by its
  // start, even if it ends after the span.
  const origin = await page.evaluate(() => performance.timeOrigin);
  const inside = probes.longTasks.filter((t) =>
    spans.some(([a, b]) => origin + t.start >= a && origin + t.start <= b),
  );
  return { count: inside.length, maxMs: inside.length ? maxOf(inside.map((t) => t.duration)) : 0 };
}

/** The reference screen at 5000 nodes takes seconds per frame at 4× slower CPU: generous limits. */
const SLOW_SCREEN_MS = 240_000;

async function connectFromScreen(page: Page, kit: BenchDevkit): Promise<void> {
  // The exact match matters: Playwright's default text match ignores case and accepts substrings,
  // so Connect would find Disconnect as well.
  await page.getByText('Connect', { exact: true }).click({ timeout: SLOW_SCREEN_MS });
  await page.getByText('Disconnect', { exact: true }).waitFor({ timeout: SLOW_SCREEN_MS });
  // The button shows only the page's view, so the core's own flag is awaited too before any polls
  // are counted.
  await waitFor(() => kit.tunnel.core?.started === true, 'the core to start', SLOW_SCREEN_MS);
}

/**
 * Takes one rendering through its whole course in a browser of its own: load, connect, warm up,
 * measure quiet windows, profile if asked, then start traffic and measure again. The quiet phase
 * has to come first, because traffic moves the counters it needs to stand still.
 */
async function measureScreen(
  ctx: BenchContext,
  kit: BenchDevkit,
  token: string,
  mode: Mode,
  plan: { ticks: number; windows: number; warmTicks: number },
): Promise<ScreenResult> {
  const browser = await launchBenchChromium({ gpu: mode === 'gpu' });
  try {
    const phone = await phoneContext(browser);
    // Probes and preferences go onto the context before its page is created, so they can be in
    // place when the app first loads.
    await installPageProbes(phone);
    await seedStoredPreferences(phone, signedInPreferences(kit, token));
    const page = await phone.newPage();
    const cdp = await slowedSession(page);
    const query = mode === 'reference' ? '?render=reference' : '';
    await page.goto(kit.bridge!.launchAddress(`/${query}`));
    await page.locator('[role=listitem]').first().waitFor({ timeout: SLOW_SCREEN_MS });
    await connectFromScreen(page, kit);
    // No pointer over the page: a phone has none, and hover hit tests are not the app's work.
    await page.mouse.move(0, 0);
    if (mode !== 'reference') compositorNotes.push(`${mode}: ${await compositorCheck(page)}`);
    const before = statusPolls(kit);
    await waitFor(() => statusPolls(kit) >= before + plan.warmTicks, 'warm-up ticks', 60_000);

    const unchanged = await measureWindows(cdp, kit, plan.ticks, plan.windows);
    const profile: string[] = [];
    if (ctx.profile) {
      // Unslowed: the slowdown's pauses land on whatever runs and would skew the shares.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await startCpuProfile(cdp);
      // Called only to let the profile run for twice the usual ticks, 10 on a tuned screen in a
      // full run. The costs it returns are not used.
      await measureWindows(cdp, kit, plan.ticks * 2, 1);
      const lines = summariseProfile(await stopCpuProfile(cdp), 15);
      // The slowdown has to be back before the traffic phase, or the two phases would be measured
      // at different speeds.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      for (const l of lines) {
        profile.push(
          `${formatNumber(l.selfMs)} ms self, ${formatNumber(l.totalMs)} ms total: ${l.name}`,
        );
      }
    }

    const core = kit.tunnel.core!;
    const pump = startTrafficPump(core.proxyPort, kit.nodes.addresses[0]!);
    // Read outside the windows: a read from here runs script in the page.
    const shownBefore = await page.getByTestId('received-traffic').textContent();
    const bytesBefore = core.stats.receivedBytes;
    // Declared out here because the long-task lookup after the finally block needs its spans.
    let counters;
    try {
      await waitFor(() => pump.sent > 0, 'traffic through the core', 30_000);
      // Two more ticks after the first traffic give the page time to start showing moving counters
      // before a window opens.
      const warm = statusPolls(kit);
      await waitFor(() => statusPolls(kit) >= warm + 2, 'ticks with traffic', SLOW_SCREEN_MS);
      counters = await measureWindows(cdp, kit, plan.ticks, plan.windows);
    } finally {
      // Stops the traffic even when a wait times out, so it does not run on into the next screen.
      pump.stop();
    }
    const after = await page.getByTestId('received-traffic').textContent();
    const counterNote = `received counter ${shownBefore} → ${after}, core ${bytesBefore} → ${core.stats.receivedBytes} bytes`;
    // The spans were saved during measuring, so tasks can be sorted into phases now, when reading
    // the probes no longer disturbs a window.
    const unchangedTasks = await longTasksIn(page, unchanged.spans);
    const counterTasks = await longTasksIn(page, counters.spans);
    await phone.close();
    return {
      phases: {
        unchanged: {
          windows: unchanged.costs,
          longTaskCount: unchangedTasks.count,
          longTaskMaxMs: unchangedTasks.maxMs,
          counterNote: '',
        },
        counters: {
          windows: counters.costs,
          longTaskCount: counterTasks.count,
          longTaskMaxMs: counterTasks.maxMs,
          counterNote,
        },
      },
      profile,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Filled by measureScreen for the screens other than the reference, and emptied by run after each
 * node count.
 */
const compositorNotes: string[] = [];

/**
 * Whether the rocket runs and is seen to move (two pictures of it a moment apart differ), and
 * whether this browser has a GPU context.
 */
async function compositorCheck(page: Page): Promise<string> {
  const rocket = page.getByTestId('rocket').first();
  const a = await rocket.screenshot();
  await sleep(300);
  const b = await rocket.screenshot();
  // The pictures are compared byte for byte, so any difference at all within the rocket's box
  // counts as movement.
  const moves = !a.equals(b);
  const state = await page.evaluate(() => {
    const animations = document.getAnimations();
    const canvas = document.createElement('canvas');
    // Without WebGL this is null, the optional calls below pass undefined along, and the text
    // reads none.
    const gl = canvas.getContext('webgl');
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    const renderer = (info ? gl?.getParameter(info.UNMASKED_RENDERER_WEBGL) : undefined) as
      string | undefined;
    return `${animations.length} animation(s), ${animations.map((a) => a.playState).join(', ')}; WebGL renderer: ${renderer ?? 'none'}`;
  });
  return `${state}; the rocket ${moves ? 'moves' : 'does not move'} between two pictures 300 ms apart`;
}

/**
 * Stands for a phase that could not be measured. NaN keeps it apart from a real 0, which means
 * that no long task fell into the windows.
 */
const NO_PHASE: PhaseResult = {
  windows: [],
  longTaskMaxMs: Number.NaN,
  longTaskCount: 0,
  counterNote: '',
};
/**
 * Both phases point to the same object, and every failed screen shares this one, so nothing may
 * write to it.
 */
const NOT_MEASURED: ScreenResult = {
  phases: { unchanged: NO_PHASE, counters: NO_PHASE },
  profile: [],
};

const PHASE_TEXT: Record<Phase, string> = {
  unchanged: 'tick, nothing changed',
  counters: 'tick, new counters',
};

async function run(ctx: BenchContext): Promise<BenchOutput> {
  const sizes = ctx.smoke ? [50] : [1000, 5000];
  const figures: Figure[] = [];
  const notes: string[] = [
    "Per tick: main-thread script, and layout plus style recalculation, from the page's performance counters over windows of whole ticks (one status poll of the core per tick), CPU slowed 4×, 390×844.",
  ];
  const appDir = await ctx.appDir();
  for (const nodes of sizes) {
    // The previous size's devkit may only just have closed, so the ports have to be free before
    // the next one starts.
    await waitForFreePorts(CORE_PORTS, ctx.log);
    const kit = await startBenchDevkit({ nodeCount: nodes, appDir, log: ctx.log });
    try {
      const token = await signInDemo(kit.service);
      const results: Partial<Record<Mode, ScreenResult>> = {};
      // The GPU-composited run only where a budget is judged: it measures the same screen.
      const modes: Mode[] =
        nodes === 5000 || ctx.smoke ? ['tuned', 'reference', 'gpu'] : ['tuned', 'reference'];
      // The modes run one after another against the same devkit, so each must leave the tunnel
      // stopped for the next.
      for (const mode of modes) {
        ctx.log(
          `  ${nodes} nodes, ${mode === 'gpu' ? 'tuned rendering, GPU compositor' : `${mode} rendering`}`,
        );
        // The reference redraws every row twice a tick: windows of fewer ticks keep it bounded.
        const plan = ctx.smoke
          ? { ticks: 2, windows: 1, warmTicks: 1 }
          : mode !== 'reference'
            ? { ticks: 5, windows: 5, warmTicks: 3 }
            : { ticks: 2, windows: 3, warmTicks: 2 };
        try {
          results[mode] = await measureScreen(ctx, kit, token, mode, plan);
        } catch (e) {
          // The other screen's figures still stand; the smoke run must see every crash.
          if (ctx.smoke) throw e;
          notes.push(
            `${nodes} nodes, ${mode}: not measured: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
          );
          // Keeps an entry for the failed mode, so the figures below can be built without checking
          // for a missing one.
          results[mode] = NOT_MEASURED;
        }
        // The next screen connects afresh.
        await kit.tunnel.handle('stopVpn', undefined);
        // A core that is gone also ends the wait, since undefined is not equal to running.
        await waitFor(() => kit.tunnel.core?.state !== 'running', 'the core to stop', 30_000);
      }
      // Tuned and reference are in both mode lists, and a failed one holds NOT_MEASURED, so
      // neither can be undefined here.
      const tuned = results.tuned!;
      const reference = results.reference!;
      for (const phase of ['unchanged', 'counters'] as const) {
        const t = tuned.phases[phase];
        const r = reference.phases[phase];
        // Milliseconds of script plus layout allowed per tick. In the unchanged phase, 0.8 ms
        // against a reference of 60 ms passes both tests: it is below 1, and the ratio of 75 is
        // above 50.
        const budget = phase === 'unchanged' ? 1 : 3;
        // At 1000 nodes the script + layout figure is held to the ratio only; at 5000 nodes and in
        // a smoke run the time limit applies as well.
        const judged = nodes === 5000 || ctx.smoke;
        figures.push(
          figure({
            name: `${PHASE_TEXT[phase]}, ${nodes} nodes: script + layout`,
            value: median(t.windows.map((w) => w.total)),
            unit: 'ms',
            reference: median(r.windows.map((w) => w.total)),
            referenceName: '?render=reference',
            ratio: 'ref/app',
            samples: t.windows.map((w) => w.total),
            budgets: judged
              ? [
                  { on: 'value', op: '<', limit: budget },
                  { on: 'ratio', op: '>=', limit: 50 },
                ]
              : [{ on: 'ratio', op: '>=', limit: 50 }],
          }),
          figure({
            name: `${PHASE_TEXT[phase]}, ${nodes} nodes: script`,
            value: median(t.windows.map((w) => w.script)),
            unit: 'ms',
            reference: median(r.windows.map((w) => w.script)),
            ratio: 'ref/app',
          }),
          figure({
            name: `${PHASE_TEXT[phase]}, ${nodes} nodes: layout + style`,
            value: median(t.windows.map((w) => w.layout)),
            unit: 'ms',
            reference: median(r.windows.map((w) => w.layout)),
            ratio: 'ref/app',
          }),
          figure({
            name: `${PHASE_TEXT[phase]}, ${nodes} nodes: longest long task`,
            value: t.longTaskMaxMs,
            unit: 'ms',
            reference: r.longTaskMaxMs,
            budgets: [{ on: 'value', op: '<=', limit: 50 }],
          }),
        );
        // Undefined at sizes where the GPU mode did not run, and then no such figure is added. Its
        // reference is the rendering measured without the GPU.
        const g = results.gpu?.phases[phase];
        if (g) {
          figures.push(
            figure({
              name: `${PHASE_TEXT[phase]}, ${nodes} nodes, GPU compositor: script + layout`,
              value: median(g.windows.map((w) => w.total)),
              unit: 'ms',
              reference: median(r.windows.map((w) => w.total)),
              referenceName: '?render=reference (no GPU)',
              ratio: 'ref/app',
              samples: g.windows.map((w) => w.total),
              budgets: [
                { on: 'value', op: '<', limit: budget },
                { on: 'ratio', op: '>=', limit: 50 },
              ],
            }),
          );
        }
        if (phase === 'counters') {
          notes.push(
            `${nodes} nodes, traffic during the new-counters windows (tuned screen): ${t.counterNote}.`,
          );
        }
        notes.push(
          `${nodes} nodes, ${PHASE_TEXT[phase]}: long tasks in the windows: tuned ${t.longTaskCount}, reference ${r.longTaskCount} (longest ${formatNumber(r.longTaskMaxMs)} ms).`,
        );
      }
      // The splice hands over the notes and empties the shared list in one step, so none are
      // repeated under the next node count.
      for (const n of compositorNotes.splice(0)) notes.push(`${nodes} nodes, ${n}.`);
      for (const mode of modes) {
        // Empty unless profiling was asked for and the screen was measured, in which case the note
        // is left out.
        const lines = results[mode]!.profile;
        if (lines.length)
          notes.push(
            `${nodes} nodes, ${mode}, heaviest functions (self time) over one window, CPU not slowed:\n    ${lines.join('\n    ')}`,
          );
      }
    } finally {
      // Runs after a throw as well, so the devkit does not outlive its size and hold on to the
      // ports.
      await kit.close();
    }
  }
  return { figures, notes };
}

export const tickCost: Benchmark = {
  id: 'tick-cost',
  title: 'Tick cost of the home screen (timer A), CPU ×4',
  run,
};
