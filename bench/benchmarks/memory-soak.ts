/*
 * Checks that an hour of the store's life, played in fake time, leaves heap, listeners, timers and
 * sockets where they were. The work happens in a child process, so this process's own memory stays
 * out of the numbers and the child can run with its own flags. The plan travels to the child as a
 * command-line argument, and the report comes back as one message. A report that shows a port
 * conflict is thrown away and the run repeated, and the first and last samples of the accepted one
 * are compared.
 */
import { fork } from 'node:child_process';
import { join } from 'node:path';
import type { BenchContext, BenchOutput, Benchmark } from '../support/bench-context';
import { CORE_PORTS, waitForFreePorts } from '../support/ports';
import { figure, formatNumber } from '../support/report';

/**
 * Passed as JSON, so it may hold plain data only.
 */
export interface SoakPlan {
  nodes: number;
  /**
   * One tick is one firing of timer A; timer B follows from it at a fixed ratio.
   */
  ticks: number;
  toggleEvery: number;
  /**
   * Should be an even multiple of toggleEvery: then an even number of toggles lies between samples
   * and they compare the same connection state.
   */
  sampleEvery: number;
}

/**
 * Taken after a forced collection and after the tick's requests have been answered.
 */
export interface SoakSample {
  tick: number;
  connected: boolean;
  heapBytes: number;
  listeners: number;
  timers: number;
  /** Every TCP socket of the process: the store's, the devkit's and the core's. */
  sockets: number;
  /** This process's connections to the core's control port, and to the service. */
  coreSockets: number;
  serviceSockets: number;
}

/**
 * Crosses the process border as a message, so it has to stay plain data without methods.
 */
export interface SoakReport {
  samples: SoakSample[];
  ticksA: number;
  ticksB: number;
  toggles: number;
  /** Each connect or disconnect: the state before and after. */
  toggleLog: string[];
  /** A core that could not listen: another program held its ports, so the run is void. */
  portErrors: string[];
  /**
   * The store's version counter at the end of the run.
   */
  notifications: number;
  logLines: number;
  /**
   * At most the five latest lines, to explain an unexpected count without carrying the whole log.
   */
  lastLogLines: string[];
}

const MB = 1024 * 1024;

function runChild(plan: SoakPlan): Promise<SoakReport> {
  return new Promise((resolve, reject) => {
    // The tsx import lets Node load the TypeScript child directly, and the ipc entry opens the
    // channel that process.send needs. Output of the child goes to this process's own streams.
    const child = fork(join(import.meta.dirname, 'memory-soak-child.ts'), [JSON.stringify(plan)], {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let answer: SoakReport | { error: string } | undefined;
    // Only stored here. The promise settles on exit, so a repeated attempt does not start while
    // the previous child still holds its ports.
    child.on('message', (m) => (answer = m as SoakReport | { error: string }));
    // Covers a child that could not be started, for which no exit event may follow.
    child.on('error', reject);
    child.on('exit', (code) => {
      if (answer && 'error' in answer) reject(new Error(`The soak run failed: ${answer.error}`));
      else if (!answer) reject(new Error(`The soak run ended (${code}) without a report`));
      else resolve(answer);
    });
  });
}

async function run(ctx: BenchContext): Promise<BenchOutput> {
  // The full plan gives 12 toggles and 6 samples, the smoke plan 4 and 2. Both have two toggles
  // per sample, so if each toggle takes effect, all samples are taken in the same state.
  const plan: SoakPlan = ctx.smoke
    ? { nodes: 20, ticks: 120, toggleEvery: 30, sampleEvery: 60 }
    : { nodes: 1000, ticks: 3600, toggleEvery: 300, sampleEvery: 600 };
  let report: SoakReport;
  // No end condition: the loop leaves by break with a valid report or by an error after the third
  // attempt, so report is set afterwards.
  for (let attempt = 1; ; attempt++) {
    await waitForFreePorts(CORE_PORTS, ctx.log);
    report = await runChild(plan);
    if (report.portErrors.length === 0) break;
    if (attempt >= 3)
      throw new Error(`Another process kept taking the core's ports: ${report.portErrors[0]}`);
    ctx.log("  another process took the core's ports during the run: running it again");
  }
  // The first sample comes after the warm-up (caches, JIT, pools); the same core state as the last.
  const first = report.samples[0]!;
  const last = report.samples.at(-1)!;
  // Signed, so a heap that shrank passes the limit of 2 MB.
  const growth = (last.heapBytes - first.heapBytes) / MB;
  // Uses the first sample as the limit for the last: with 12 at first, 12 passes and 13 does not.
  // With judged set to false the budget list is empty and the figure is only shown.
  const flat = (
    name: string,
    key: 'listeners' | 'timers' | 'sockets' | 'coreSockets' | 'serviceSockets',
    judged = true,
  ) =>
    figure({
      name: `${name} at tick ${last.tick} (tick ${first.tick}: ${first[key]})`,
      value: last[key],
      unit: 'open',
      reference: first[key],
      referenceName: `tick ${first.tick}`,
      ratio: 'app/ref',
      budgets: judged ? [{ on: 'value', op: '<=', limit: first[key] }] : [],
    });
  return {
    figures: [
      figure({
        name: `heap growth after forced GC, tick ${first.tick} → ${last.tick}`,
        value: growth,
        unit: 'MB',
        reference: first.heapBytes / MB,
        referenceName: `heap at tick ${first.tick}`,
        ratio: 'app/ref',
        samples: report.samples.map((s) => s.heapBytes / MB),
        budgets: [{ on: 'value', op: '<', limit: 2 }],
      }),
      flat('store listeners', 'listeners'),
      flat('timers', 'timers'),
      // Also counts what other programs open to our servers: shown, not judged.
      flat('TCP sockets of the process', 'sockets', false),
      flat('connections to the core control port', 'coreSockets'),
      flat('connections to the service', 'serviceSockets'),
    ],
    notes: [
      `${report.ticksA} ticks of timer A and ${report.ticksB} of timer B fired by hand (fake time; each tick's requests awaited), ${report.toggles} connects/disconnects (accButtonClicked) in turn, ${plan.nodes} nodes, the real AppProvider on the Node platform against the reference service and the stand-in core, in a child process with --expose-gc.`,
      `Heap after GC per sample (MB): ${report.samples.map((s) => `${s.tick}: ${formatNumber(s.heapBytes / MB)}${s.connected ? ' (up)' : ''}`).join(', ')}.`,
      `Connects and disconnects: ${report.toggleLog.join(', ')}.`,
      `Notifications: ${report.notifications}; log lines: ${report.logLines}${report.lastLogLines.length ? ` (last: ${report.lastLogLines.join(' | ')})` : ''}.`,
    ],
  };
}

export const memorySoak: Benchmark = {
  id: 'memory',
  title: 'Memory, listeners, timers and sockets over one hour of fake time',
  run,
};
