// Bundled for a test page: a connected store with the app's core operations, its rule-file
// worker and two large rule files, whose node taps the benchmark times in Chromium.
import { configAcc } from '../../src/accelerator/core-control';
import { LOCAL_RULE_FILE, PROXY_RULE_FILE } from '../../src/accelerator/rule-file';
import { bytesToBase64 } from '../../src/platform/capacitor/base64';
import { createWebRuleFileWorker } from '../../src/platform/web/web-rule-file-worker';
import { selectNodeAt } from '../../src/screens/home/node-list';
import { Globals } from '../../src/service/globals';
import { createMemoryPlatform, textResponse } from '../../test/support/memory';
import { createTestStore } from '../../test/support/test-store';
import { TestUi } from '../../test/support/test-ui';
import { startHeartbeat } from './heartbeat';

export interface SwitchRun {
  /** From the selection to the configuration handed to the HTTP port. */
  ms: number;
  /** Longest main-thread pause from the selection to the start request answered. */
  pauseMs: number;
  bodyBytes: number;
  /** The bridge's Base64 of that body, as the browser's HTTP port sends it. */
  base64Ms: number;
}

const NODES = 1000;

const longTasks: Array<{ start: number; duration: number }> = [];
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
} catch {
  // No long-task timing: the heartbeat alone.
}

let store: ReturnType<typeof createTestStore> | null = null;
let onConfig: ((body: Uint8Array) => void) | null = null;
let onStart: (() => void) | null = null;
const ui = new TestUi();

function benchSwitchSetup(keyChar: string, local: string, proxy: string): void {
  const handles = createMemoryPlatform({
    ruleFileWorker: createWebRuleFileWorker(() => new Worker('./rule-file-worker.js')),
  });
  handles.files.putText(`/support/${LOCAL_RULE_FILE}`, local);
  handles.files.putText(`/support/${PROXY_RULE_FILE}`, proxy);
  handles.http.handler = (req) => {
    if (req.url.endsWith('/config')) onConfig?.(req.body!);
    if (req.url.endsWith('/start')) queueMicrotask(() => onStart?.());
    return textResponse(200, '{}');
  };
  store = createTestStore({
    handles,
    globals: new Globals(keyChar),
    real: ['configAcc', 'checkVPNInstanceRunning', 'requestStatus', 'getCurrentNode'],
  });
  store.nodeList = Array.from({ length: NODES }, (_, i) => ({
    uuid: `node-${i}`,
    name: `Node ${i}`,
    addr: `10.0.${i >> 8}.${i & 255}`,
    port: 443,
    udp: i % 2 === 0,
    happy_life: `qm-${i}`,
  }));
  store.nodeUUID = 'node-0';
  store.isConnected = true;
}

/**
 * The connect's own configuration, which reads both files; its time for the notes. Refuses to
 * time a configuration that left out a marker of either file: the files did not open.
 */
async function benchSwitchConnect(markers: readonly string[]): Promise<number> {
  let body: Uint8Array = new Uint8Array();
  onConfig = (sent) => (body = sent);
  const t0 = performance.now();
  await store!.configAcc();
  const ms = performance.now() - t0;
  onConfig = null;
  const text = new TextDecoder().decode(body);
  const missing = markers.filter((marker) => !text.includes(marker));
  if (missing.length > 0)
    throw new Error(`The configuration carries no rules of ${missing.join(', ')}`);
  return ms;
}

/** One node selection while connected, as a tap makes it once its touch feedback has played. */
async function benchSwitch(index: number, reread: boolean): Promise<SwitchRun> {
  const s = store!;
  const heartbeat = startHeartbeat();
  let postedAt = Number.NaN;
  let body: Uint8Array = new Uint8Array();
  const configured = new Promise<void>((resolve) => {
    onConfig = (sent) => {
      postedAt = performance.now();
      body = sent;
    };
    onStart = resolve;
  });
  const t0 = performance.now();
  if (reread) {
    // The road before: every switch reads and opens both files again.
    s.nodeUUID = s.nodeList[index]!['uuid'] as string;
    void configAcc(s);
  } else selectNodeAt(s, index, ui);
  await configured;
  const t1 = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 100));
  heartbeat.stop();
  const inside = longTasks.filter((t) => t.start >= t0 - 1 && t.start <= t1).map((t) => t.duration);
  const b0 = performance.now();
  bytesToBase64(body);
  const base64Ms = performance.now() - b0;
  return {
    ms: postedAt - t0,
    pauseMs: Math.max(heartbeat.longestGapMs(), ...inside),
    bodyBytes: body.byteLength,
    base64Ms,
  };
}

Object.assign(globalThis, { benchSwitchSetup, benchSwitchConnect, benchSwitch });
