import { expect, vi } from 'vitest';
import { accButtonClicked } from '../../../src/accelerator/supervision';
import { measureButtonClicked } from '../../../src/accelerator/network-test';
import { DEMO, snapshot, startRig, type Rig, type RigStart, type Snapshot } from './fault-rig';
import { realSleep, realTurn } from './tracked-platform';

/** One fault, the behaviour that answers it, and what must then hold. */
export interface FaultRow {
  fault: string;
  behaviour: string;
  start?: RigStart;
  inject(rig: Rig): void | Promise<void>;
  act(rig: Rig): Promise<unknown>;
  /** Time the fault makes the client wait; the row then runs on fake timers. */
  waitMs?: number;
  /** On fake time, the clock starts moving only once this holds (in real time). */
  ready?(rig: Rig): boolean;
  /** The snapshot members that the behaviour changes, with their new values. */
  changes?(rig: Rig, before: Snapshot): Partial<Snapshot>;
  /** The messages of the severe log records the behaviour writes, in any order; [] for none. */
  severe: RegExp[];
  warnings?: RegExp[];
  /** Further checks of the row's own. */
  check?(rig: Rig): void;
}

// The timers the client and the peers use; the loop's own turns stay real, so sockets move.
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;
const STEP_MS = 20;
// "SEVERE: 2025-03-07 09:05:03.250: message", microseconds only when not zero.
const FIXED_FORM = /^(INFO|WARNING|SEVERE): \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?: /;

/** Unhandled rejections of the process while a row runs. */
function watchRejections(): { seen: unknown[]; stop(): void } {
  const seen: unknown[] = [];
  const onRejection = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', onRejection);
  return { seen, stop: () => process.off('unhandledRejection', onRejection) };
}

/**
 * Runs the act on fake time: the clock moves in small steps, each followed by a little real
 * time for the sockets, until the fault's wait has passed and everything has settled.
 */
async function onFakeTime(
  rig: Rig,
  waitMs: number,
  acting: Promise<unknown>,
  ready: () => boolean,
): Promise<void> {
  for (let waited = 0; !ready(); waited++) {
    if (waited > 5000) throw new Error('The row never got ready for its wait');
    await realSleep(1);
  }
  let done = false;
  acting.then(
    () => (done = true),
    () => (done = true),
  );
  const idle = () => done && rig.counter.pending === 0 && rig.store.loadingCount === 0;
  let elapsed = 0;
  for (let calm = 0; elapsed < waitMs || calm < 5; elapsed += STEP_MS) {
    await vi.advanceTimersByTimeAsync(STEP_MS);
    await realSleep(2);
    calm = idle() ? calm + 1 : 0;
    if (elapsed > waitMs + 30_000) throw new Error('The row did not settle on fake time');
  }
}

function messagesAt(rig: Rig, level: string, from: number): string[] {
  return rig.records
    .slice(from)
    .filter((r) => r.level === level)
    .map((r) => r.message);
}

function expectMessages(actual: string[], patterns: RegExp[]): void {
  expect(actual).toHaveLength(patterns.length);
  expect(actual).toEqual(expect.arrayContaining(patterns.map((p) => expect.stringMatching(p))));
}

/** After the fault: healthy again, the store serves the user as before. */
async function expectUsable(rig: Rig, start: RigStart): Promise<void> {
  await rig.heal();
  const from = rig.records.length;
  if (start !== 'signed-out') {
    if (rig.store.token === '') expect(await rig.signIn()).toBe('');
    await rig.refreshAll();
    await rig.settle();
    expect(rig.store.userInfo.email).toBe(DEMO.email);
    expect(rig.store.nodeList).toHaveLength(2);
  }
  if (start === 'connected') {
    if (!rig.store.isConnected) await accButtonClicked(rig.store, rig.ui);
    rig.ui.snackBars.length = 0;
    await measureButtonClicked(rig.store, rig.ui);
    await rig.settle();
    expect(rig.store.isConnected).toBe(true);
    expect(rig.ui.snackBars).toEqual([expect.stringMatching(/^Network success: {2}\d+ ms$/)]);
  }
  expect(messagesAt(rig, 'SEVERE', from)).toEqual([]);
  expect(rig.store.loadingCount).toBe(0);
}

export async function runFaultRow(row: FaultRow): Promise<void> {
  const start = row.start ?? 'signed-in';
  const rig = await startRig(start);
  const rejections = watchRejections();
  try {
    const before = snapshot(rig);
    const logFrom = rig.records.length;
    const consoleFrom = rig.handles.console.lines.length;
    const loadingSeen: number[] = [];
    rig.store.addListener(() => loadingSeen.push(rig.store.loadingCount));

    let outcome: PromiseSettledResult<unknown>;
    if (row.waitMs !== undefined) {
      vi.useFakeTimers({ toFake: [...FAKED] });
      try {
        await row.inject(rig);
        const acting = row.act(rig);
        await onFakeTime(rig, row.waitMs, acting, () => row.ready?.(rig) ?? true);
        [outcome] = await Promise.allSettled([acting]);
      } finally {
        vi.useRealTimers();
      }
    } else {
      await row.inject(rig);
      [outcome] = await Promise.allSettled([row.act(rig)]);
    }
    await rig.settle();

    // Operations report through the log and the store, never by rejecting.
    expect(outcome.status).toBe('fulfilled');
    expect(rig.store.loadingCount).toBe(0);
    expect(rig.store.isLoading).toBe(false);
    expect(loadingSeen.every((n) => n >= 0)).toBe(true);

    expect(snapshot(rig)).toEqual({ ...before, ...row.changes?.(rig, before) });

    expectMessages(messagesAt(rig, 'SEVERE', logFrom), row.severe);
    expectMessages(messagesAt(rig, 'WARNING', logFrom), row.warnings ?? []);
    // Each record became one console line of the fixed form.
    const lines = rig.handles.console.lines.slice(consoleFrom);
    const logLines = lines.filter((l) => /^(INFO|WARNING|SEVERE): /.test(l));
    expect(logLines.filter((l) => l.startsWith('SEVERE: '))).toHaveLength(row.severe.length);
    for (const line of logLines) expect(line).toMatch(FIXED_FORM);
    const token = rig.store.token || before.token;
    if (token) expect(lines.filter((l) => l.includes(token))).toEqual([]);
    row.check?.(rig);

    await expectUsable(rig, start);
    await realTurn();
    expect(rejections.seen).toEqual([]);
  } finally {
    rejections.stop();
    await rig.close();
  }
}
