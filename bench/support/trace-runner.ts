import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { freshAppDir } from './app-build';
import {
  signInDemo,
  startBenchDevkit,
  type BenchDevkit,
  type BenchDevkitOptions,
} from './bench-devkit';
import { launchBenchChromium, phoneContext } from './chromium';
import { RESULTS_DIR } from './results-dir';
import type { TraceEvent } from './trace-summary';

export interface TraceRun {
  kit: BenchDevkit;
  browser: Browser;
  /** A phone-sized context; the demo account's session token is `token`. */
  context: BrowserContext;
  token: string;
  log(line: string): void;
  /** Stops the browser's trace and writes it to the results as `<name>.json`. */
  saveTrace(name: string): Promise<{ file: string; events: TraceEvent[] }>;
}

export interface TraceTool<V> {
  /** The tool's options, read strictly (`commandLineOrExit`). */
  readOptions(argv: string[]): V;
  /** The devkit to trace against; the app is the current benchmark build. */
  devkit(options: V, log: (line: string) => void): Promise<Omit<BenchDevkitOptions, 'appDir'>>;
  gpu?: (options: V) => boolean;
  trace(run: TraceRun, options: V): Promise<void>;
}

/**
 * Runs a trace tool as a program: the benchmark build, the devkit, a browser and the demo
 * account's session, the tool's trace, then everything closed and the process's exit status.
 */
export function runTraceTool<V>(tool: TraceTool<V>): void {
  const log = (line: string) => console.log(line);
  const main = async () => {
    const options = tool.readOptions(process.argv.slice(2));
    const appDir = await freshAppDir(log);
    const kit = await startBenchDevkit({ ...(await tool.devkit(options, log)), appDir });
    const browser = await launchBenchChromium({ gpu: tool.gpu?.(options) ?? false });
    try {
      const token = await signInDemo(kit.service);
      const context = await phoneContext(browser);
      const saveTrace = async (name: string) => {
        const buffer = await browser.stopTracing();
        mkdirSync(RESULTS_DIR, { recursive: true });
        const file = join(RESULTS_DIR, `${name}.json`);
        writeFileSync(file, buffer);
        const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
        return { file, events: trace.traceEvents };
      };
      await tool.trace({ kit, browser, context, token, log, saveTrace }, options);
    } finally {
      await browser.close();
      await kit.close();
    }
  };
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
      process.exit(1);
    },
  );
}
