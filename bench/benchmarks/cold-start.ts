/*
 * Measures how long a freshly opened page takes to show its first useful frame on a slowed CPU,
 * and how much JavaScript it loads to get there. Each start runs in its own browser context with
 * probes that note when the watched elements first appear, while script answers are collected with
 * their sizes and arrival times. Series of such starts cover the first launch, the signed-in home
 * page, its reference rendering and a bare app, and their medians become the figures. The script
 * split uses one run of a series and compares arrival times with the frame time on a common wall
 * clock. The lookup for about view code fetches scripts again, so it has to happen before the
 * servers close.
 */
import { gzipSync } from 'node:zlib';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  signInDemo,
  signedInPreferences,
  startBenchDevkit,
  type BenchDevkit,
} from '../support/bench-devkit';
import type { BenchContext, BenchOutput, Benchmark } from '../support/bench-context';
import { launchChromium, phoneContext, slowedSession } from '../support/chromium';
import {
  installPageProbes,
  readPageProbes,
  seedStoredPreferences,
  type StoredPreferences,
  type WatchedElement,
} from '../support/page-probes';
import { figure, formatNumber, type Figure } from '../support/report';
import { referenceAppDir } from '../support/reference-build';
import { median, sleep, waitFor } from '../support/stats';
import { serveDirectory } from '../support/static-server';

/**
 * Decimal kilobytes: 250,000 compressed bytes count as 250 KB.
 */
const KB = 1000;

interface ScriptLoad {
  url: string;
  bytes: number;
  gzipBytes: number;
  /** Wall-clock ms when the answer had arrived whole. */
  doneAt: number;
}

interface StartRun {
  /**
   * Time of the first frame per watched name, in ms after the page's time origin. A name that was
   * not seen has no entry, so readers must supply a fallback.
   */
  frames: Record<string, number>;
  fcp: number | null;
  /**
   * The page's performance.timeOrigin in epoch ms. Adding it to a frame time makes that time
   * comparable with a script's doneAt, which comes from Date.now() in this process.
   */
  origin: number;
  scripts: ScriptLoad[];
}

const SETTINGS_FRAME: WatchedElement = { name: 'settings', selector: 'h1', text: 'Settings' };
const HOME_FRAME: WatchedElement = { name: 'home', selector: '[data-testid=home-view]' };
const BARE_FRAME: WatchedElement = {
  name: 'bare',
  selector: '[data-testid=reference-list] [role=listitem]',
};
const ROWS_FRAME: WatchedElement = {
  name: 'rows',
  selector: '[data-testid=node-list] [role=listitem]',
};

/**
 * Opens the address once and reports what was seen. All elements in watch are recorded, but only
 * the names in required are waited for; the others may stay absent without failing the start.
 */
async function oneStart(
  browser: Browser,
  url: string,
  prefs: StoredPreferences | null,
  watch: WatchedElement[],
  required: string[],
): Promise<StartRun> {
  // A new context each time: empty cache and storage, as a freshly started app.
  const context = await phoneContext(browser);
  try {
    // Probes and stored preferences are set on the context before the page is created, so they are
    // in place when the app's first script runs.
    await installPageProbes(context, watch);
    if (prefs) await seedStoredPreferences(context, prefs);
    const page = await context.newPage();
    await slowedSession(page);
    // Filled while the page loads and awaited at the end. The handler pushes the promise at once,
    // so a script still being read is not forgotten.
    const pending: Array<Promise<ScriptLoad | null>> = [];
    page.on('response', (res) => {
      // Other resource types are ignored; the figures concern JavaScript only.
      if (res.request().resourceType() !== 'script') return;
      pending.push(
        res.body().then(
          (body) => ({
            url: res.url(),
            bytes: body.length,
            gzipBytes: gzipSync(body, { level: 9 }).length,
            doneAt: Date.now(),
          }),
          () => null,
        ),
      );
    });
    await page.goto(url);
    await waitFor(
      async () => {
        const probes = await readPageProbes(page);
        // Tests for undefined, not truthiness, so a recorded time of 0 would still count as seen.
        return required.every((name) => probes.firstFrames[name] !== undefined);
      },
      `first frames of ${required.join(', ')}`,
      120_000,
      50,
    );
    // Chunks asked for right after the first frame still count as "loaded later".
    await sleep(500);
    // Read again after the pause, so elements that appeared after the required ones are included.
    const probes = await readPageProbes(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    // Bodies have to be read before the context closes in the finally block. Those that could not
    // be read came back as null and are dropped.
    const scripts = (await Promise.all(pending)).filter((s): s is ScriptLoad => s !== null);
    return { frames: probes.firstFrames, fcp: probes.firstContentfulPaint, origin, scripts };
  } finally {
    await context.close();
  }
}

/** JavaScript fetched before the first frame, and after it. */
function splitScripts(run: StartRun, frame: string) {
  // With origin 1,000,000 and a frame at 800 ms the border is 1,000,800: a script done at
  // 1,000,650 is early, one done at 1,000,900 is late. If the frame was not recorded the border is
  // infinite and all scripts count as early.
  const at = run.origin + (run.frames[frame] ?? Number.POSITIVE_INFINITY);
  const early = run.scripts.filter((s) => s.doneAt <= at);
  const late = run.scripts.filter((s) => s.doneAt > at);
  const sum = (list: ScriptLoad[]) => list.reduce((n, s) => n + s.gzipBytes, 0);
  return { early, late, earlyGzip: sum(early), lateGzip: sum(late) };
}

/**
 * Compresses each file separately at level 9, the same way as the loaded scripts, so the two
 * totals can be compared. Only files directly in the assets directory are counted, not those in
 * subdirectories.
 */
function allBuiltJs(appDir: string): { gzip: number; files: number } {
  const dir = join(appDir, 'assets');
  let gzip = 0;
  let files = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    gzip += gzipSync(readFileSync(join(dir, name)), { level: 9 }).length;
    files++;
  }
  return { gzip, files };
}

/** Code that only the about view runs; found in the start bundle, it was not split off. */
const ABOUT_VIEW_MARKER = 'Page resource error';

async function startBundleHoldsAboutView(
  kit: BenchDevkit,
  scripts: ScriptLoad[],
): Promise<boolean> {
  for (const s of scripts) {
    // Keeps the path of the recorded script address and swaps its scheme and host for the bridge's
    // own URL, so the file is fetched from this process instead of the page.
    const res = await fetch(s.url.replace(/^http:\/\/[^/]+/, kit.bridge!.url));
    if ((await res.text()).includes(ABOUT_VIEW_MARKER)) return true;
  }
  return false;
}

async function run(ctx: BenchContext): Promise<BenchOutput> {
  const runs = ctx.smoke ? 1 : 5;
  // A full run makes 6 starts per series and drops the first; the smoke run makes one and keeps
  // it.
  const warmUp = ctx.smoke ? 0 : 1;
  const nodes = ctx.smoke ? 50 : 1000;
  const appDir = await ctx.appDir();
  const bareDir = await referenceAppDir(ctx.log);
  const kit = await startBenchDevkit({ nodeCount: nodes, appDir, log: ctx.log });
  const bare = await serveDirectory(bareDir);
  const browser = await launchChromium();
  const figures: Figure[] = [];
  const notes: string[] = [
    `Navigation start to the first frame that shows the page (the task after that frame's rendering), CPU slowed 4×, fresh browser context each run (empty cache and storage), median of ${runs} after ${warmUp} warm-up.`,
  ];
  try {
    const token = await signInDemo(kit.service);
    // Each start opens a launch address of its own: its code is good for one page.
    const base = () => kit.bridge!.launchAddress();
    const referenceAddress = () => kit.bridge!.launchAddress('/?render=reference');
    const signedIn: StoredPreferences = signedInPreferences(kit, token);
    const series = async (
      url: string | (() => string),
      prefs: StoredPreferences | null,
      watch: WatchedElement[],
      required: string[],
    ) => {
      const out: StartRun[] = [];
      // Starts run one after another; side by side they would compete for the CPU and distort each
      // other's times. Warm-up starts run in full, and only their result is thrown away.
      for (let i = 0; i < warmUp + runs; i++) {
        const address = typeof url === 'string' ? url : url();
        const r = await oneStart(browser, address, prefs, watch, required);
        if (i >= warmUp) out.push(r);
      }
      return out;
    };
    ctx.log('  first launch: settings page');
    // The home view is watched but not required: it may well not appear on a first launch, and
    // waiting for it would then time out. Its time, if any, feeds the flash count below.
    const settings = await series(base, null, [SETTINGS_FRAME, HOME_FRAME], ['settings']);
    ctx.log(`  signed in, ${nodes} nodes: home page`);
    const home = await series(base, signedIn, [HOME_FRAME, ROWS_FRAME], ['home', 'rows']);
    ctx.log(`  signed in, ${nodes} nodes: home page, reference rendering`);
    const homeRef = await series(
      referenceAddress,
      signedIn,
      [HOME_FRAME, ROWS_FRAME],
      ['home', 'rows'],
    );

    ctx.log(`  bare reference app: app bar and ${nodes} plain rows`);
    const bareRuns = await series(`${bare.url}/?rows=${nodes}`, null, [BARE_FRAME], ['bare']);

    // A start without the named frame yields NaN instead of a plausible number.
    const frame = (list: StartRun[], name: string) => list.map((r) => r.frames[name] ?? Number.NaN);
    // The same home medians are held against two references. The limit of 1000 ms is absolute,
    // whereas the bare app gives a relative one: if it takes 500 ms, a ratio of 1.1 allows 550 ms.
    figures.push(
      figure({
        name: 'first launch: settings page, first frame',
        value: median(frame(settings, 'settings')),
        unit: 'ms',
        samples: frame(settings, 'settings'),
      }),
      figure({
        name: `signed in: home page, first frame (${nodes} nodes)`,
        value: median(frame(home, 'home')),
        unit: 'ms',
        reference: median(frame(homeRef, 'home')),
        referenceName: '?render=reference',
        ratio: 'app/ref',
        samples: frame(home, 'home'),
        budgets: [{ on: 'value', op: '<', limit: 1000 }],
      }),
      figure({
        name: `signed in: home page, first frame, against a bare app of the same React and Material UI`,
        value: median(frame(home, 'home')),
        unit: 'ms',
        reference: median(frame(bareRuns, 'bare')),
        referenceName: `bare app: app bar and ${nodes} plain rows, first frame`,
        ratio: 'app/ref',
        samples: frame(home, 'home'),
        budgets: [{ on: 'ratio', op: '<=', limit: 1.1 }],
      }),
      figure({
        name: `signed in: first frame with the ${nodes} node rows`,
        value: median(frame(home, 'rows')),
        unit: 'ms',
        reference: median(frame(homeRef, 'rows')),
        referenceName: '?render=reference',
        ratio: 'app/ref',
        samples: frame(home, 'rows'),
      }),
      figure({
        name: 'signed in: first contentful paint',
        value: median(home.map((r) => r.fcp ?? Number.NaN)),
        unit: 'ms',
        reference: median(homeRef.map((r) => r.fcp ?? Number.NaN)),
        ratio: 'app/ref',
      }),
    );
    // Only the first kept run of each series is split; the start times, in contrast, are medians
    // over all kept runs.
    const split = splitScripts(home[0]!, 'home');
    const bareSplit = splitScripts(bareRuns[0]!, 'bare');
    const whole = allBuiltJs(appDir);
    figures.push(
      figure({
        name: 'JavaScript loaded until the first frame (gzip -9, each file)',
        value: split.earlyGzip / KB,
        unit: 'KB',
        reference: whole.gzip / KB,
        referenceName: `all ${whole.files} JavaScript files of the build`,
        ratio: 'app/ref',
        budgets: [{ on: 'value', op: '<', limit: 250 }],
      }),
      figure({
        name: 'JavaScript loaded until the first frame, against the bare app',
        value: split.earlyGzip / KB,
        unit: 'KB',
        reference: bareSplit.earlyGzip / KB,
        referenceName: 'bare app, JavaScript until its first frame',
        ratio: 'app/ref',
        budgets: [{ on: 'ratio', op: '<=', limit: 1.05 }],
      }),
    );
    // The fallbacks make a missing frame count as no flash: a missing home time is infinite and a
    // missing settings time is 0, and both make the comparison false. Home at 300 ms with settings
    // at 450 ms counts as one.
    const firstLaunchFlash = settings.filter(
      (r) => (r.frames['home'] ?? Number.POSITIVE_INFINITY) < (r.frames['settings'] ?? 0),
    ).length;
    // Has to stay inside the try block, since the about view check fetches the early scripts from
    // the bridge that the finally block shuts down.
    notes.push(
      `Start bundle: ${split.early.map((s) => `${s.url.split('/').pop()} ${formatNumber(s.gzipBytes / KB)} KB`).join(', ')}; loaded after the first frame: ${split.late.length ? split.late.map((s) => s.url.split('/').pop()).join(', ') : 'nothing'} (${formatNumber(split.lateGzip / KB)} KB).`,
      `About view code in the start bundle: ${(await startBundleHoldsAboutView(kit, split.early)) ? 'yes (not split off)' : 'no'}.`,
      `First launch: the home view was drawn before the settings page in ${firstLaunchFlash} of ${settings.length} runs.`,
    );
  } finally {
    await browser.close();
    await bare.close();
    await kit.close();
  }
  return { figures, notes };
}

export const coldStart: Benchmark = {
  id: 'cold-start',
  title: 'Cold start to the first frame, and the start bundle, CPU ×4',
  run,
};
