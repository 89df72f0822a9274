// `npx tsx bench/tools/tick-trace.ts [--nodes 5000] [--gpu] [--traffic] [--ticks 5] [--profile]`:
// a Chromium trace of the connected home screen over a few ticks, and where its main thread
// spends them.
import { commandLineOrExit } from '../../scripts/command-line';
import { signedInPreferences, type BenchDevkit } from '../support/bench-devkit';
import { slowedSession } from '../support/chromium';
import { startCpuProfile, stopCpuProfile, summariseProfile } from '../support/cpu-profile';
import { seedStoredPreferences } from '../support/page-probes';
import { CORE_PORTS, waitForFreePorts } from '../support/ports';
import { waitFor } from '../support/stats';
import { summariseTrace } from '../support/trace-summary';
import { runTraceTool } from '../support/trace-runner';
import { startTrafficPump } from '../support/traffic-pump';

const USAGE = `npx tsx bench/tools/tick-trace.ts [options]
  --nodes N     nodes in the list (default 5000)
  --ticks N     ticks traced (default 5)
  --gpu         a software GPU compositor, as a phone has one
  --traffic     traffic through the tunnel while tracing
  --profile     also list the heaviest functions per tick
  --help        this list`;

interface Options {
  nodes: number;
  ticks: number;
  gpu: boolean;
  traffic: boolean;
  profile: boolean;
}

/**
 * Turns the command line into complete options: an absent number gets its default and an absent
 * switch becomes false, so later code has no undefined to handle.
 */
function readOptions(argv: string[]): Options {
  const { values } = commandLineOrExit(
    argv,
    {
      nodes: { type: 'string' },
      ticks: { type: 'string' },
      gpu: { type: 'boolean' },
      traffic: { type: 'boolean' },
      profile: { type: 'boolean' },
    },
    USAGE,
  );
  // The default applies only when the option is absent; an empty string is text and fails the
  // pattern below.
  const count = (name: string, text: string | undefined, fallback: number) => {
    if (text === undefined) return fallback;
    // Takes plain decimal digits without a leading zero: '12' passes, while '0', '-3', '2.5',
    // '1e3' and '05' end the run with exit code 2 before any browser work.
    if (!/^[1-9]\d*$/.test(text)) {
      process.stderr.write(`--${name} is a whole number above 0\n\n${USAGE}\n`);
      process.exit(2);
    }
    return Number(text);
  };
  return {
    nodes: count('nodes', values.nodes, 5000),
    ticks: count('ticks', values.ticks, 5),
    gpu: values.gpu === true,
    traffic: values.traffic === true,
    profile: values.profile === true,
  };
}

/**
 * A running total of status polls, used as the tick clock. Only the difference between two
 * readings means anything, and it reads 0 while there is no core.
 */
function statusPolls(kit: BenchDevkit): number {
  return kit.tunnel.core?.requests.filter((r) => r === 'GET /status').length ?? 0;
}

runTraceTool<Options>({
  readOptions,
  // Waits for the core's ports before handing back the devkit settings, so the runner cannot start
  // the devkit while they are still taken.
  async devkit({ nodes }, log) {
    await waitForFreePorts(CORE_PORTS, log);
    return { nodeCount: nodes, log };
  },
  gpu: ({ gpu }) => gpu,
  async trace(
    { kit, browser, context, token, log, saveTrace },
    { nodes, ticks, gpu, traffic, profile },
  ) {
    // Must come before the page is opened and loaded, as the app is expected to start signed in.
    await seedStoredPreferences(context, signedInPreferences(kit, token));
    const page = await context.newPage();
    const cdp = await slowedSession(page);
    await page.goto(kit.bridge!.launchAddress());
    await page.locator('[role=listitem]').first().waitFor({ timeout: 120_000 });
    // Clicked only once a list row is visible. The exact match keeps the locator from also finding
    // "Disconnect".
    await page.getByText('Connect', { exact: true }).click();
    await page.getByText('Disconnect', { exact: true }).waitFor({ timeout: 120_000 });
    // Started after the connection is up, because it needs the core's proxy port; the requests go
    // to the first node's address.
    const pump = traffic
      ? startTrafficPump(kit.tunnel.core!.proxyPort, kit.nodes.addresses[0]!)
      : null;
    try {
      let from = statusPolls(kit);
      // Lets three polls go by so that the traced ticks show the settled screen and not the
      // connect itself.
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
      // A fresh reading after tracing has started; the warm-up reading is already at least three
      // polls behind and would end the wait too soon.
      from = statusPolls(kit);
      await waitFor(() => statusPolls(kit) >= from + ticks, `${ticks} ticks`, 60_000, 2);
      // The name carries the node count and switches, such as `tick-trace-5000-gpu-traffic`, so
      // runs with different settings are told apart.
      const { file, events } = await saveTrace(
        `tick-trace-${nodes}${gpu ? '-gpu' : ''}${traffic ? '-traffic' : ''}`,
      );
      // The summary gets the requested tick count, so the wait above and this argument must stay
      // the same number.
      for (const line of summariseTrace(events, ticks)) log(line);
      log(`trace: ${file} (open in chrome://tracing or the DevTools performance panel)`);
      if (profile) {
        // Names are readable with an unminified build in BENCH_APP_DIR.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // The profile is a separate pass after the trace is saved, so the profiler's own cost does
        // not show in the trace.
        await startCpuProfile(cdp);
        from = statusPolls(kit);
        // Profiles `ticks * 2` polls, and the figures below are divided by the same number; change
        // both together.
        await waitFor(() => statusPolls(kit) >= from + ticks * 2, 'profiled ticks', 60_000, 2);
        for (const l of summariseProfile(await stopCpuProfile(cdp), 25)) {
          log(
            `  ${(l.selfMs / (ticks * 2)).toFixed(3)} ms self, ${(l.totalMs / (ticks * 2)).toFixed(3)} ms total per tick: ${l.name}`,
          );
        }
      }
    } finally {
      // Clears the pump's interval even when a wait times out; without `--traffic` there is no
      // pump to stop.
      pump?.stop();
    }
  },
});
