// `npx tsx bench/tools/start-trace.ts [--bare]`: a Chromium trace of a cold start to the first
// frame of the signed-in home page (or of the bare reference app), CPU ×4, and where it goes.
import { commandLineOrExit } from '../../scripts/command-line';
import { slowedSession } from '../support/chromium';
import { installPageProbes, readPageProbes, seedStoredPreferences } from '../support/page-probes';
import { referenceAppDir } from '../support/reference-build';
import { serveDirectory } from '../support/static-server';
import { waitFor } from '../support/stats';
import { signedInPreferences } from '../support/bench-devkit';
import { runTraceTool } from '../support/trace-runner';

/**
 * Event names that are added up in the summary; other events stay in the saved trace but are not
 * listed.
 */
const TOP_LEVEL = [
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'EvaluateScript',
  'FunctionCall',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Commit',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'ResourceReceivedData',
];

const USAGE = `npx tsx bench/tools/start-trace.ts [--bare]
  --bare    trace the bare reference app instead of the app
  --help    this list`;

// The runner calls these hooks with the parsed options; `trace` gets the browser, context and
// token ready made and has to release only what it opens itself.
runTraceTool<{ bare: boolean }>({
  readOptions: (argv) => ({
    bare: commandLineOrExit(argv, { bare: { type: 'boolean' } }, USAGE).values.bare === true,
  }),
  devkit: async (_options, log) => ({
    nodeCount: 1000,
    log,
    anyServicePort: true,
    ownCorePorts: true,
  }),
  async trace({ kit, browser, context, token, log, saveTrace }, { bare: bareRun }) {
    // The reference app is built and served in both modes, though only `--bare` navigates to it.
    const bare = await serveDirectory(await referenceAppDir(log));
    try {
      // Both modes use the probe name 'frame', so the waiting and reading below need no second
      // case.
      const watch = bareRun
        ? [{ name: 'frame', selector: '[data-testid=reference-list] [role=listitem]' }]
        : [{ name: 'frame', selector: '[data-testid=home-view]' }];
      // Probes and preferences go onto the context before the page is opened, so they are in place
      // for its first load.
      await installPageProbes(context, watch);
      await seedStoredPreferences(
        context,
        signedInPreferences(kit, token, { serviceAddresses: true }),
      );
      const page = await context.newPage();
      await slowedSession(page);
      // Tracing starts before the navigation; otherwise the earliest part of the cold start would
      // be lost.
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'toplevel',
          'blink',
        ],
      });
      await page.goto(bareRun ? `${bare.url}/?rows=1000` : kit.bridge!.launchAddress());
      await waitFor(
        async () => (await readPageProbes(page)).firstFrames['frame'] !== undefined,
        'the first frame',
        120_000,
        50,
      );
      // Read before the trace is saved; the value is milliseconds from navigation start, while
      // trace timestamps are microseconds.
      const frameAt = (await readPageProbes(page)).firstFrames['frame']!;
      const { file, events } = await saveTrace(`start-trace${bareRun ? '-bare' : ''}`);
      const nav = events.find(
        (e) => e.name === 'navigationStart' || e.name === 'NavigationBodyLoader::StartLoadingBody',
      );
      // Without a navigation event the earliest positive timestamp stands in. Zero is left out
      // because metadata events carry it and would pull the origin to 0.
      const origin = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
      // A first frame at 850 ms ends the window 850,000 µs after the origin.
      const end = origin + frameAt * 1000;
      const totals = new Map<string, number>();
      for (const e of events) {
        // Keeps complete events ('X', which carry a duration) that start inside the window. One
        // that starts before the frame and runs past it counts in full.
        if (e.ph !== 'X' || e.dur === undefined || e.ts < origin || e.ts > end) continue;
        if (!TOP_LEVEL.includes(e.name)) continue;
        // Durations are summed per name without subtracting children: a 4 ms Layout inside a 10 ms
        // FunctionCall adds 4 to one total and 10 to the other, so the totals may exceed the
        // elapsed time.
        totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
      }
      log(
        `first frame at ${frameAt.toFixed(0)} ms after navigation start; main-thread events before it (ms, nested ones overlap):`,
      );
      for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]))
        log(`  ${name}: ${ms.toFixed(1)}`);
      log(`trace: ${file}`);
    } finally {
      // Closes the server on failure as well, since it was opened here and not by the runner.
      await bare.close();
    }
  },
});
