// `npx tsx bench/tick-trace.ts [--nodes 5000] [--gpu] [--traffic] [--ticks 5] [--profile]`: a Chromium trace
// of the connected home screen over a few ticks, and where its main thread spends them.
import { writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { freshAppDir } from './support/app-build';
import { signInDemo, startBenchDevkit, type BenchDevkit } from './support/bench-devkit';
import { launchBenchChromium, phoneContext, slowedSession } from './support/chromium';
import { seedStoredPreferences } from './support/page-probes';
import { CORE_PORTS, waitForFreePorts } from './support/ports';
import { startTrafficPump } from './support/traffic-pump';
import { waitFor } from './support/stats';
import { startCpuProfile, stopCpuProfile, summariseProfile } from './support/cpu-profile';
import { summariseTrace, type TraceEvent } from './support/trace-summary';

/**
 * Gives the argument right after the flag, so `--nodes 200` yields '200'. An absent flag, or one
 * that ends the command line, yields undefined, and the caller's `??` default applies.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Counts the status requests the core has recorded so far; the script takes one poll as one tick.
 * The count is cumulative, so callers take a snapshot and wait for growth. With no core it is 0.
 */
function statusPolls(kit: BenchDevkit): number {
  return kit.tunnel.core?.requests.filter((r) => r === 'GET /status').length ?? 0;
}

async function main(): Promise<void> {
  const nodes = Number(option('--nodes') ?? 5000);
  const ticks = Number(option('--ticks') ?? 5);
  const gpu = process.argv.includes('--gpu');
  const traffic = process.argv.includes('--traffic');
  const log = (line: string) => console.log(line);
  const appDir = await freshAppDir(log);
  await waitForFreePorts(CORE_PORTS, log);
  const kit = await startBenchDevkit({ nodeCount: nodes, appDir, log });
  const browser = await launchBenchChromium({ gpu });
  try {
    const token = await signInDemo(kit.service);
    const context = await phoneContext(browser);
    // Seeded on the context before a page exists, so the app's first load already finds the token
    // and the chosen node.
    await seedStoredPreferences(context, {
      country: 'JP',
      token,
      nodeUUID: kit.nodeRecords[0]!.uuid!,
    });
    const page = await context.newPage();
    const cdp = await slowedSession(page);
    await page.goto(kit.bridge!.launchAddress());
    await page.locator('[role=listitem]').first().waitFor({ timeout: 120_000 });
    // `exact` matters here: by default the text match is a case-insensitive substring, and
    // "Connect" would also match "Disconnect".
    await page.getByText('Connect', { exact: true }).click();
    // The label change marks the connection as up; the pump and the poll counts below depend on a
    // running core.
    await page.getByText('Disconnect', { exact: true }).waitFor({ timeout: 120_000 });
    const pump = traffic
      ? startTrafficPump(kit.tunnel.core!.proxyPort, kit.nodes.addresses[0]!)
      : null;
    try {
      let from = statusPolls(kit);
      // Three polls pass untraced, so the work of connecting stays out of the measured ticks.
      await waitFor(() => statusPolls(kit) >= from + 3, 'warm-up ticks', 60_000);
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.animations',
          'cc',
          'toplevel',
        ],
      });
      // Snapshot again once tracing runs, so that polls made while it was starting don't count:
      // from 12 polls with 5 ticks, the wait ends at 17.
      from = statusPolls(kit);
      await waitFor(() => statusPolls(kit) >= from + ticks, `${ticks} ticks`, 60_000, 2);
      const buffer = await browser.stopTracing();
      const dir = resolve(import.meta.dirname, 'results');
      mkdirSync(dir, { recursive: true });
      const file = resolve(
        dir,
        `tick-trace-${nodes}${gpu ? '-gpu' : ''}${traffic ? '-traffic' : ''}.json`,
      );
      // The raw trace is on disk before it is parsed, so it survives a failure in the summary.
      writeFileSync(file, buffer);
      const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] })
        .traceEvents;
      for (const line of summariseTrace(events, ticks)) log(line);
      log(`trace: ${file} (open in chrome://tracing or the DevTools performance panel)`);
      if (process.argv.includes('--profile')) {
        // Names are readable with an unminified build in BENCH_APP_DIR.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // Started after the throttling rate is set to 1, which means no slowdown, so these times
        // are not comparable with those of the trace above.
        await startCpuProfile(cdp);
        from = statusPolls(kit);
        // Twice as many ticks as the trace, hence the division by `ticks * 2` below: with 5 ticks,
        // 25 ms of self time prints as 2.500 ms per tick.
        await waitFor(() => statusPolls(kit) >= from + ticks * 2, 'profiled ticks', 60_000, 2);
        for (const l of summariseProfile(await stopCpuProfile(cdp), 25)) {
          log(
            `  ${(l.selfMs / (ticks * 2)).toFixed(3)} ms self, ${(l.totalMs / (ticks * 2)).toFixed(3)} ms total per tick: ${l.name}`,
          );
        }
      }
    } finally {
      // Stops the requests on failure too, while the proxy they go through is still up.
      pump?.stop();
    }
  } finally {
    await browser.close();
    await kit.close();
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive; the exit code tells a
// caller whether the run succeeded.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  },
);
