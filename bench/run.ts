// `npm run bench`: every benchmark, with figures, ratios and budgets; `--smoke` checks the harness.
import { fileURLToPath } from 'node:url';
import { commandLineOrExit } from '../scripts/command-line';
import { browserMemory } from './benchmarks/browser-memory';
import { coldStart } from './benchmarks/cold-start';
import { connectLatency } from './benchmarks/connect-latency';
import { memorySoak } from './benchmarks/memory-soak';
import { nodeSwitch } from './benchmarks/node-switch';
import { ruleFilePipeline } from './benchmarks/rule-file-pipeline';
import { freshAppDir } from './support/app-build';
import type { BenchContext, Benchmark } from './support/bench-context';
import { formatTable, machineInfo, type BenchResult, type RunReport } from './support/report';
import { RESULTS_DIR } from './support/results-dir';
import { writeReport } from './support/write-report';
import { tickCost } from './benchmarks/tick-cost';

/**
 * The order here is the order of the runs: `--only b,a` still runs `a` first if it stands first
 * here.
 */
const BENCHMARKS: Benchmark[] = [
  tickCost,
  coldStart,
  ruleFilePipeline,
  nodeSwitch,
  connectLatency,
  memorySoak,
  browserMemory,
];

/** Half an hour of real time: run only when asked for, so that a full run fits in one sitting. */
const LONG: readonly string[] = [browserMemory.id];

/**
 * Built from the two lists above, so it must stay below them; a new benchmark then shows up in the
 * help by itself.
 */
const USAGE = `npx tsx bench/run.ts [--smoke] [--long] [--only id,id] [--profile]
  --smoke     tiny sizes, one run each, budgets not judged (part of npm test)
  --long      also the long runs: ${LONG.join(', ')} (30 minutes)
  --only      run only these benchmarks: ${BENCHMARKS.map((b) => b.id).join(', ')}
  --profile   also list the heaviest functions of the screens (for finding causes)`;

interface Options {
  smoke: boolean;
  long: boolean;
  profile: boolean;
  /**
   * Null when `--only` was not given, which leaves the choice to `smoke` and `long`.
   */
  only: string[] | null;
}

function parseOptions(argv: string[]): Options {
  const { values } = commandLineOrExit(
    argv,
    {
      smoke: { type: 'boolean' },
      long: { type: 'boolean' },
      profile: { type: 'boolean' },
      only: { type: 'string' },
    },
    USAGE,
  );
  // Spaces around the commas are dropped: `--only "a, b"` gives `['a', 'b']`.
  const options: Options = {
    smoke: values.smoke === true,
    long: values.long === true,
    profile: values.profile === true,
    only: values.only === undefined ? null : values.only.split(',').map((s) => s.trim()),
  };
  // A misspelt id ends the run here with code 2, before any build or benchmark starts, instead of
  // quietly selecting nothing.
  const unknown = (options.only ?? []).filter((id) => !BENCHMARKS.some((b) => b.id === id));
  if (unknown.length) {
    process.stderr.write(`Unknown benchmark ${unknown.join(', ')}\n\n${USAGE}\n`);
    process.exit(2);
  }
  return options;
}

/**
 * Resolves to the exit code: 1 when a benchmark threw, otherwise 0. Missed budgets are printed but
 * leave the code at 0.
 */
async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  const log = (line: string) => console.log(line);
  let appDir: Promise<string> | null = null;
  const ctx: BenchContext = {
    smoke: options.smoke,
    profile: options.profile,
    log,
    // Keeps the promise, not its result, so the build starts at the first request and later
    // callers share it. A failed build is shared too: each benchmark that asks for it then fails
    // with the same error.
    appDir: () => (appDir ??= freshAppDir(log)),
  };
  const report: RunReport = {
    startedAt: new Date().toISOString(),
    smoke: options.smoke,
    machine: machineInfo(),
    results: [],
    failures: [],
  };
  // The smoke run keeps every benchmark, the long ones at their tiny sizes too.
  const chosen = BENCHMARKS.filter((b) =>
    options.only
      ? options.only.includes(b.id)
      : options.smoke || options.long || !LONG.includes(b.id),
  );
  // One at a time, each awaited, so that benchmarks do not compete for the machine. An id named in
  // `--only` runs even if it is in `LONG` and `--long` is absent.
  for (const bench of chosen) {
    log(`\n== ${bench.id}: ${bench.title}${options.smoke ? ' (smoke)' : ''}`);
    const started = performance.now();
    try {
      const output = await bench.run(ctx);
      // `seconds` has one decimal: 12345 ms becomes 123 tenths, then 12.3. It covers the whole
      // run, including an app build this benchmark was the first to ask for.
      const result: BenchResult = {
        id: bench.id,
        title: bench.title,
        ...output,
        seconds: Math.round((performance.now() - started) / 100) / 10,
      };
      report.results.push(result);
      log(formatTable([result], !options.smoke));
      for (const note of output.notes) log(`  - ${note}`);
    } catch (e) {
      // Anything can be thrown, so non-errors are turned into text. The failure is recorded and
      // the loop goes on; the benchmark then has no entry in `results`.
      const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
      report.failures.push({ id: bench.id, error });
      console.error(`${bench.id} failed: ${error}`);
    }
  }
  // Written after the loop, so the report also holds the results of a run in which some benchmarks
  // failed.
  const file = writeReport(
    RESULTS_DIR,
    report,
    fileURLToPath(new URL('../docs/performance', import.meta.url)),
  );
  log(`\n== summary${options.smoke ? ' (smoke: budgets not judged)' : ''}`);
  log(formatTable(report.results, !options.smoke));
  // One entry per failed verdict, not per figure: a figure that fails two budgets is listed and
  // counted twice.
  const misses = report.results.flatMap((r) =>
    r.figures.flatMap((f) => f.verdicts.filter((v) => !v.pass).map(() => `${r.id}: ${f.name}`)),
  );
  if (!options.smoke)
    log(`\n${misses.length} budget(s) missed${misses.length ? ':\n  ' + misses.join('\n  ') : ''}`);
  log(`JSON: ${file}`);
  if (report.failures.length) {
    console.error(
      `${report.failures.length} benchmark(s) crashed: ${report.failures.map((f) => f.id).join(', ')}`,
    );
    return 1;
  }
  return 0;
}

// Exits explicitly, so a handle still open after the last benchmark cannot keep the process alive.
// The second branch takes errors from outside the loop, such as a report that could not be
// written.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
