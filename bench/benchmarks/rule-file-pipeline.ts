/*
 * Measures how long a protected rule file takes to become compiled patterns, in Node and in a
 * Chromium page, each on a worker and on the calling thread. Every round makes fresh files, times
 * the app's read while watching the main thread for stalls, and then times a reference: openssl
 * for the decryption plus a bare loop compiling the patterns. Samples are kept by place and mode,
 * and warm-up rounds are left out. At the end each pair gives one figure for time and one for the
 * longest pause.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { keyAndIv, protectText } from '../../scripts/protect-text';
import { readRuleList } from '../../src/accelerator/rule-file';
import { createNodeFiles } from '../../devkit/node-platform/node-files';
import { createNodeRuleFileWorker } from '../../devkit/node-platform/node-rule-file-worker';
import { createProtectedTextOpener } from '../../src/formats/protected-text';
import type { BenchContext, BenchOutput, Benchmark } from '../support/bench-context';
import { launchChromium } from '../support/chromium';
import { pageBundle, RULE_FILE_WORKER_ENTRY, servePage } from '../support/bench-page';
import { startHeartbeat } from '../support/heartbeat';
import { figure, formatNumber, type Figure } from '../support/report';
import type { PageRun } from '../support/rule-file-page-entry';
import { compileAll, patternLines } from '../support/rule-lines';
import { ruleFileText } from '../../test/support/rule-file-text';
import { maxOf, median, nowMs } from '../support/stats';

const KEY_CHAR = 'q';
const FILE_NAME = 'sys_proxy_file.txt';

/** Wall time of openssl opening the protected file: the floor for the decryption half. */
function opensslMs(file: string): Promise<number> {
  const { key, iv } = keyAndIv(KEY_CHAR);
  const args = ['enc', '-d', '-aes-256-cbc', '-K', key.toString('hex'), '-iv', iv.toString('hex')];
  // -a with -A reads the Base64 as one long line; without -A openssl expects short lines. The key
  // and IV are given directly as hex, so no password derivation takes place.
  args.push('-a', '-A', '-in', file);
  return new Promise((resolve, reject) => {
    const t0 = nowMs();
    const child = spawn('openssl', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = 0;
    // Only the size is kept, but the output has to be read: openssl would block on a full pipe and
    // never close.
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.length));
    child.on('error', reject);
    child.on('close', (code) => {
      const ms = nowMs() - t0;
      // Empty output counts as a failure even with exit code 0, so a run that opened nothing
      // cannot pass for a fast one.
      if (code !== 0 || out === 0) reject(new Error(`openssl exited with ${code}`));
      else resolve(ms);
    });
  });
}

// A full collection on demand, without starting Node with --expose-gc.
setFlagsFromString('--expose-gc');
/**
 * The flag adds gc only to contexts created after it was set. This one, already running, does not
 * gain it, so the function is taken from a new context.
 */
const collectGarbage = runInNewContext('gc') as () => void;

/** Longest stall of the event loop while `work` runs, in ms. */
async function withLoopWatch<T>(work: () => Promise<T>): Promise<{ value: T; maxPauseMs: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  const heartbeat = startHeartbeat();
  histogram.enable();
  try {
    const value = await work();
    // A few more milliseconds on the loop let both watchers tick once more, so a stall at the very
    // end of the work is still recorded.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The histogram counts nanoseconds: 12,000,000 becomes 12 ms. The larger reading of the two
    // watchers is taken.
    return { value, maxPauseMs: Math.max(heartbeat.longestGapMs(), histogram.max / 1e6) };
  } finally {
    histogram.disable();
    heartbeat.stop();
  }
}

/**
 * One measured round, times in ms. The reference is openssl plus compile; patterns is the number
 * the app's read kept.
 */
interface Sample {
  app: number;
  openssl: number;
  compile: number;
  pauseMs: number;
  patterns: number;
}

type Where = 'Node' | 'Chromium';
type Mode = 'worker' | 'this thread';
const MODES: readonly Mode[] = ['worker', 'this thread'];

async function run(ctx: BenchContext): Promise<BenchOutput> {
  const patterns = ctx.smoke ? 2000 : 100_000;
  const runs = ctx.smoke ? 1 : 5;
  // A full run makes 6 rounds, of which round 0 is done completely but not stored. A smoke run has
  // a single round and no warm-up.
  const warmUp = ctx.smoke ? 0 : 1;
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-bench-rules-'));
  const files = createNodeFiles(dir);
  const opener = createProtectedTextOpener(KEY_CHAR);
  const nodeWorker = createNodeRuleFileWorker();
  const printed: string[] = [];
  const samples: Record<Where, Record<Mode, Sample[]>> = {
    Node: { worker: [], 'this thread': [] },
    Chromium: { worker: [], 'this thread': [] },
  };
  const salt = Date.now().toString(36);
  // This size and the expected count are overwritten each time, so the notes show those of the
  // last round.
  let protectedBytes = 0;
  let expected = 0;
  const browser = await launchChromium();
  const workerBundle = await pageBundle(RULE_FILE_WORKER_ENTRY);
  const { server, url } = await servePage(
    await pageBundle(new URL('../support/rule-file-page-entry.ts', import.meta.url)),
    workerBundle,
  );
  try {
    const page = await browser.newPage();
    const pageCdp = await page.context().newCDPSession(page);
    await page.goto(url);
    for (let i = 0; i < warmUp + runs; i++) {
      for (const mode of MODES) {
        // Every run compiles lines never seen before: V8 keeps compiled patterns by source.
        const fresh = (tag: string) => ruleFileText(patterns, `${tag}${mode[0]}${i}${salt}`);
        // Four tags keep the texts of a round apart: n and p for the app's reads in Node and the
        // page, m and r for their references. The mode's first letter and the round follow, so
        // round 1 on the worker starts with nw1. If the reference shared the app's text, its loop
        // could find patterns already compiled.
        const appText = fresh('n');
        const appProtected = protectText(appText, KEY_CHAR);
        protectedBytes = appProtected.length;
        writeFileSync(join(dir, FILE_NAME), appProtected);
        const refText = fresh('m');
        const refFile = join(dir, 'reference.txt');
        writeFileSync(refFile, protectText(refText, KEY_CHAR));

        // The harness's own megabytes of test text are collected first, not during the read.
        collectGarbage();
        const t0 = nowMs();
        const watched = await withLoopWatch(() =>
          readRuleList(
            files,
            FILE_NAME,
            (t) => opener.open(t),
            { print: (line) => printed.push(line) },
            mode === 'worker' ? { worker: nodeWorker, keyChar: KEY_CHAR } : undefined,
          ),
        );
        const appMs = nowMs() - t0;
        const openssl = await opensslMs(refFile);
        // The lines are picked out before the clock starts, so the loop's time covers compiling
        // alone.
        const refLines = patternLines(refText);
        const c0 = nowMs();
        expected = compileAll(refLines);
        const compile = nowMs() - c0;

        const pageText = fresh('p');
        // The file is handed over and the page's garbage collected before the read is timed, so
        // the cost of moving the text stays out of it.
        await page.evaluate(
          (text) => (globalThis as unknown as { benchPutFile(t: string): void }).benchPutFile(text),
          protectText(pageText, KEY_CHAR),
        );
        await pageCdp.send('HeapProfiler.collectGarbage');
        const pageRun: PageRun = await page.evaluate(
          ([key, offThread]) =>
            (
              globalThis as unknown as {
                benchRuleFile(k: string, o: boolean): Promise<PageRun>;
              }
            ).benchRuleFile(key, offThread),
          [KEY_CHAR, mode === 'worker'] as const,
        );
        const pageRefText = fresh('r');
        writeFileSync(refFile, protectText(pageRefText, KEY_CHAR));
        // A page cannot start openssl, so this half of the Chromium reference also runs from Node,
        // on the same text the page then compiles.
        const pageOpenssl = await opensslMs(refFile);
        const pageCompile = await page.evaluate(
          (text) =>
            (
              globalThis as unknown as { benchCompileLoop(t: string): { ms: number } }
            ).benchCompileLoop(text),
          pageRefText,
        );
        // Comes before the warm-up check, so console lines of a warm-up round still reach the
        // notes.
        printed.push(...pageRun.printed);
        if (i < warmUp) continue;
        samples.Node[mode].push({
          app: appMs,
          openssl,
          compile,
          pauseMs: watched.maxPauseMs,
          patterns: watched.value.count,
        });
        // The page reports its pauses in two ways, and the longest of all counts. With no long
        // tasks the spread is empty and the heartbeat gap stands alone.
        samples.Chromium[mode].push({
          app: pageRun.ms,
          openssl: pageOpenssl,
          compile: pageCompile.ms,
          pauseMs: Math.max(pageRun.maxGapMs, ...pageRun.longTasks),
          patterns: pageRun.patterns,
        });
      }
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const figures: Figure[] = [];
  for (const where of ['Node', 'Chromium'] as const) {
    for (const mode of MODES) {
      const list = samples[where][mode];
      // The two halves are added round by round before the median is taken. For rounds of 10+30,
      // 20+10 and 15+40 this gives 40, while adding the separate medians 15 and 30 would give 45.
      const ref = list.map((s) => s.openssl + s.compile);
      // Only the worker path has budgets; the fallback is reported for comparison, with an empty
      // list.
      const judged = mode === 'worker';
      const label = mode === 'worker' ? 'on the rule-file worker' : 'in this thread (fallback)';
      figures.push(
        figure({
          name: `${where}: rule file read for the configuration ${label}, ${patterns} patterns`,
          value: median(list.map((s) => s.app)),
          unit: 'ms',
          reference: median(ref),
          referenceName: 'openssl enc -d + bare new RegExp loop',
          ratio: 'app/ref',
          samples: list.map((s) => s.app),
          budgets: judged ? [{ on: 'ratio', op: '<=', limit: 1.2 }] : [],
        }),
        figure({
          name: `${where}: longest main-thread pause, ${label}`,
          value: maxOf(list.map((s) => s.pauseMs)),
          unit: 'ms',
          samples: list.map((s) => s.pauseMs),
          budgets: judged ? [{ on: 'value', op: '<=', limit: 16 }] : [],
        }),
      );
    }
  }
  const all = [...MODES.flatMap((m) => [...samples.Node[m], ...samples.Chromium[m]])];
  // One number means that every stored round, in both places and modes, kept equally many
  // patterns; a second number in the note shows that they differed.
  const kept = new Set(all.map((s) => s.patterns));
  // Takes the worker rounds only, so the parts shown belong to the judged figures and not to the
  // fallback.
  const refPart = (where: Where, key: 'openssl' | 'compile') =>
    formatNumber(median(samples[where].worker.map((s) => s[key])));
  return {
    figures,
    notes: [
      `File: ${patterns} pattern lines plus comments and blank lines, ${formatNumber(protectedBytes / 1e6)} MB protected; fresh patterns every run; median of ${runs} after ${warmUp} warm-up (which also starts the worker); Chromium not slowed. The pause is the longest gap of a 1 ms heartbeat on the main thread (and the longest long task in Chromium).`,
      `Reference parts (median): Node openssl ${refPart('Node', 'openssl')} ms + compile loop ${refPart('Node', 'compile')} ms; Chromium compile loop ${refPart('Chromium', 'compile')} ms.`,
      `Valid patterns kept: ${[...kept].join(', ')} (the bare loop counts ${expected}).${printed.length ? ` Console: ${printed.slice(0, 2).join(' | ')}` : ''}`,
    ],
  };
}

export const ruleFilePipeline: Benchmark = {
  id: 'rule-file',
  title:
    'Rule-file pipeline: a rule file read for the configuration (readRuleList) in Node and Chromium, on the worker and in this thread',
  run,
};
