// Bundled for a test page: the app's own rule-file reader (the configuration's road) and text
// opener, run in Chromium.
import { readRuleList } from '../../src/accelerator/rule-file';
import { MemoryFiles } from '../../test/support/memory/memory-files';
import { createWebRuleFileWorker } from '../../src/platform/web/web-rule-file-worker';
import { createProtectedTextOpener } from '../../src/formats/protected-text';
import { startHeartbeat } from './heartbeat';
import { compileAll, patternLines } from './rule-lines';

export interface PageRun {
  ms: number;
  patterns: number;
  printed: string[];
  longTasks: number[];
  /** Longest gap between two beats of a 1 ms interval during the run. */
  maxGapMs: number;
}

const longTasks: Array<{ start: number; duration: number }> = [];
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
} catch {
  // No long-task timing: the list stays empty.
}

// The app's worker code, bundled by the benchmark and served beside this page.
const worker = createWebRuleFileWorker(() => new Worker('./rule-file-worker.js'));

let files = new MemoryFiles();

/** Stores the file first, so that the harness's garbage can be collected before the read. */
function benchPutFile(protectedText: string): void {
  files = new MemoryFiles();
  files.putText('/support/sys_proxy_file.txt', protectedText);
}

async function benchRuleFile(keyChar: string, offThread: boolean): Promise<PageRun> {
  const opener = createProtectedTextOpener(keyChar);
  const printed: string[] = [];
  const heartbeat = startHeartbeat();
  const t0 = performance.now();
  const list = await readRuleList(
    files,
    'sys_proxy_file.txt',
    (text) => opener.open(text),
    { print: (line) => printed.push(line) },
    offThread ? { worker, keyChar } : undefined,
  );
  const t1 = performance.now();
  // Long tasks are reported a little after they end; the heartbeat's last beat too.
  await new Promise((resolve) => setTimeout(resolve, 100));
  heartbeat.stop();
  const inside = longTasks.filter((t) => t.start >= t0 - 1 && t.start <= t1).map((t) => t.duration);
  return {
    ms: t1 - t0,
    patterns: list.count,
    printed,
    longTasks: inside,
    maxGapMs: heartbeat.longestGapMs(),
  };
}

function benchCompileLoop(text: string): { ms: number; valid: number } {
  const lines = patternLines(text);
  const t0 = performance.now();
  const valid = compileAll(lines);
  return { ms: performance.now() - t0, valid };
}

Object.assign(globalThis, { benchPutFile, benchRuleFile, benchCompileLoop });
