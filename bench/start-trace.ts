// `npx tsx bench/start-trace.ts [--bare]`: a Chromium trace of a cold start to the first frame
// of the signed-in home page (or of the bare reference app), CPU ×4, and where it goes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freshAppDir } from './support/app-build';
import { signInDemo, startBenchDevkit } from './support/bench-devkit';
import { launchChromium, phoneContext, slowedSession } from './support/chromium';
import { installPageProbes, readPageProbes, seedStoredPreferences } from './support/page-probes';
import { referenceAppDir } from './support/reference-build';
import { serveDirectory } from './support/static-server';
import { waitFor } from './support/stats';
import type { TraceEvent } from './support/trace-summary';

/**
 * Event names added up in the summary; the rest stay in the trace file alone. Some nest, as a
 * `FunctionCall` inside `EvaluateScript`, so the totals must not be summed.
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

async function main(): Promise<void> {
  const bareRun = process.argv.includes('--bare');
  const log = (line: string) => console.log(line);
  // Both builds are prepared and both servers started whichever page is traced; `--bare` decides
  // just the page, the selector and the file name.
  const appDir = await freshAppDir(log);
  const bareDir = await referenceAppDir(log);
  const kit = await startBenchDevkit({
    nodeCount: 1000,
    appDir,
    log,
    anyServicePort: true,
    ownCorePorts: true,
  });
  const bare = await serveDirectory(bareDir);
  const browser = await launchChromium();
  try {
    const token = await signInDemo(kit.service);
    const context = await phoneContext(browser);
    // Both variants use the name `frame`, so the waiting and reading below need no further case.
    const watch = bareRun
      ? [{ name: 'frame', selector: '[data-testid=reference-list] [role=listitem]' }]
      : [{ name: 'frame', selector: '[data-testid=home-view]' }];
    await installPageProbes(context, watch);
    // The service runs on a port of its own, so the app can find it only through the stored `api`
    // and `web` addresses. Probes and preferences go on the context before the page is opened.
    await seedStoredPreferences(context, {
      country: 'JP',
      token,
      nodeUUID: kit.nodeRecords[0]!.uuid!,
      api: kit.service.apiBase,
      web: kit.service.webBase,
    });
    const page = await context.newPage();
    // Throttling, then tracing, then navigation: in another order the first part of the start
    // would run at full speed or be absent from the trace.
    await slowedSession(page);
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'toplevel',
        'blink',
      ],
    });
    // `bridge` is set because `appDir` was passed to the devkit.
    await page.goto(bareRun ? `${bare.url}/?rows=1000` : kit.bridge!.launchAddress());
    await waitFor(
      async () => (await readPageProbes(page)).firstFrames['frame'] !== undefined,
      'the first frame',
      120_000,
      50,
    );
    const frameAt = (await readPageProbes(page)).firstFrames['frame']!;
    const buffer = await browser.stopTracing();
    const dir = resolve(import.meta.dirname, 'results');
    mkdirSync(dir, { recursive: true });
    const file = resolve(dir, `start-trace${bareRun ? '-bare' : ''}.json`);
    writeFileSync(file, buffer);
    const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const nav = events.find(
      (e) => e.name === 'navigationStart' || e.name === 'NavigationBodyLoader::StartLoadingBody',
    );
    // Without a navigation event, the earliest positive timestamp serves as the origin; events
    // stamped 0 would otherwise pull it back to zero.
    const origin = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
    // Trace timestamps are in microseconds and `frameAt` in milliseconds: a frame at 1500 ms ends
    // the window 1,500,000 after the origin.
    const end = origin + frameAt * 1000;
    const totals = new Map<string, number>();
    for (const e of events) {
      // Keeps complete events (`X`), which carry their own duration, if they start inside the
      // window. One that starts before the frame and ends after it counts in full.
      if (e.ph !== 'X' || e.dur === undefined || e.ts < origin || e.ts > end) continue;
      if (!TOP_LEVEL.includes(e.name)) continue;
      totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
    }
    log(
      `first frame at ${frameAt.toFixed(0)} ms after navigation start; main-thread events before it (ms, nested ones overlap):`,
    );
    for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]))
      log(`  ${name}: ${ms.toFixed(1)}`);
    log(`trace: ${file}`);
  } finally {
    // The browser goes first, so no page is still using the servers when they close. This also
    // runs when a step above throws.
    await browser.close();
    await bare.close();
    await kit.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  },
);
