/*
 * Times a node switch while connected, in a Chromium page with a slowed CPU. Two protected rule
 * files are made here and handed to the page, which connects once and then switches nodes, first
 * with the files already read and then reading them again for the reference. Setup, connect, one
 * unmeasured switch and the measured ones must run in that order, as each builds on what the page
 * holds from the step before. The runs end up as two figures, one for the median time and one for
 * the longest pause.
 */
import { protectText } from '../../scripts/protect-text';
import type { BenchContext, BenchOutput, Benchmark } from '../support/bench-context';
import { pageBundle, RULE_FILE_WORKER_ENTRY, servePage } from '../support/bench-page';
import { CPU_SLOWDOWN, launchChromium, slowedSession } from '../support/chromium';
import type { SwitchRun } from '../support/node-switch-page-entry';
import { figure, formatNumber } from '../support/report';
import { ruleFileText } from '../../test/support/rule-file-text';
import { maxOf, median } from '../support/stats';

const KEY_CHAR = 'q';

/**
 * Describes functions the page entry is expected to put on globalThis. It is used only in casts,
 * so the compiler does not notice when the two drift apart: change them together.
 */
interface SwitchPage {
  benchSwitchSetup(keyChar: string, local: string, proxy: string): void;
  benchSwitchConnect(markers: readonly string[]): Promise<number>;
  benchSwitch(index: number, reread: boolean): Promise<SwitchRun>;
}

async function run(ctx: BenchContext): Promise<BenchOutput> {
  const patterns = ctx.smoke ? 2000 : 100_000;
  const taps = ctx.smoke ? 2 : 20;
  const rereads = ctx.smoke ? 1 : 5;
  // The time makes the patterns differ from run to run, and the prefixes l and x keep the two
  // files apart. The same two tags go to the connect step as markers.
  const salt = Date.now().toString(36);
  const local = protectText(ruleFileText(patterns, `l${salt}`), KEY_CHAR);
  const proxy = protectText(ruleFileText(patterns, `x${salt}`), KEY_CHAR);
  const browser = await launchChromium();
  const { server, url } = await servePage(
    await pageBundle(new URL('../support/node-switch-page-entry.ts', import.meta.url)),
    await pageBundle(RULE_FILE_WORKER_ENTRY),
  );
  const cached: SwitchRun[] = [];
  const reread: SwitchRun[] = [];
  let connectMs: number;
  try {
    const page = await browser.newPage();
    await page.goto(url);
    // The callback runs inside the page and cannot see variables of this process, so the key and
    // both texts are passed as arguments.
    await page.evaluate(
      ([k, l, p]) => (globalThis as unknown as SwitchPage).benchSwitchSetup(k, l, p),
      [KEY_CHAR, local, proxy] as const,
    );
    // Slowed only now, so the setup above runs at full speed while the connect and the switches do
    // not.
    const cdp = await slowedSession(page);
    connectMs = await page.evaluate(
      (markers) => (globalThis as unknown as SwitchPage).benchSwitchConnect(markers),
      [`l${salt}`, `x${salt}`],
    );
    // One switch first: the page's code warms up, as it has on a phone in use.
    await page.evaluate(() => (globalThis as unknown as SwitchPage).benchSwitch(1, false));
    // Each switch gets an index of its own: 1 for the warm-up, 2 to 21 for the 20 taps of a full
    // run, 100 to 104 for the 5 rereads.
    for (let i = 0; i < taps; i++) {
      // Garbage of the switch before is collected here, so that it is less likely to cost time
      // inside the next measured one.
      await cdp.send('HeapProfiler.collectGarbage');
      cached.push(
        await page.evaluate(
          (n) => (globalThis as unknown as SwitchPage).benchSwitch(n, false),
          2 + i,
        ),
      );
    }
    for (let i = 0; i < rereads; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      reread.push(
        await page.evaluate(
          (n) => (globalThis as unknown as SwitchPage).benchSwitch(n, true),
          100 + i,
        ),
      );
    }
  } finally {
    // Also reached when a step in the page fails; a browser or server left open could keep the
    // process alive.
    await browser.close();
    server.close();
  }
  const ms = cached.map((r) => r.ms);
  const pauses = cached.map((r) => r.pauseMs);
  return {
    figures: [
      figure({
        name: 'node tap while connected → POST /config sent, median',
        value: median(ms),
        unit: 'ms',
        reference: median(reread.map((r) => r.ms)),
        referenceName: 'the same switch reading and opening both rule files again',
        ratio: 'ref/app',
        samples: ms,
        budgets: [{ on: 'value', op: '<=', limit: 50 }],
      }),
      figure({
        name: 'node tap while connected: longest main-thread pause',
        value: maxOf(pauses),
        unit: 'ms',
        reference: maxOf(reread.map((r) => r.pauseMs)),
        referenceName: 'the same switch reading and opening both rule files again',
        samples: pauses,
        budgets: [{ on: 'value', op: '<=', limit: 16 }],
      }),
    ],
    notes: [
      `Two rule files of ${patterns} pattern lines each (${formatNumber(local.length / 1e6)} and ${formatNumber(proxy.length / 1e6)} MB protected), 1000 nodes, Chromium with the CPU slowed ${CPU_SLOWDOWN}×; the app's core operations, rule-file worker and node selection in a test page, an HTTP port in memory; timed from the selection (after the tap's 200 ms of touch feedback) to the configuration handed to the HTTP port; median of ${taps} taps after one warm-up, reference of ${rereads}.`,
      `Configuration body ${formatNumber(median(cached.map((r) => r.bodyBytes)) / 1e6)} MB. The connect that first read both files took ${formatNumber(connectMs)} ms. Not counted above: the browser's HTTP port hands a body to the device bridge as Base64, ${formatNumber(median(cached.map((r) => r.base64Ms)))} ms (median) for this one at ${CPU_SLOWDOWN}×; a phone's HTTP plugin takes it as text.`,
    ],
  };
}

export const nodeSwitch: Benchmark = {
  id: 'node-switch',
  title: 'Node switch while connected: tap → configuration posted, with two large rule files',
  run,
};
