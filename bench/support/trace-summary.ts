/** One event of Chromium's trace format (only the members read here). */
export interface TraceEvent {
  name: string;
  /**
   * The kind of event: 'X' is a complete event with its own duration, 'M' is metadata such as a
   * thread's name.
   */
  ph: string;
  pid: number;
  tid: number;
  /**
   * Microseconds, as is `dur`; the summary divides durations by 1000 to print milliseconds.
   */
  ts: number;
  dur?: number;
  cat?: string;
  id?: string;
  id2?: { local?: string };
  args?: Record<string, unknown>;
}

/** The page's main thread: the renderer main thread with the most events. */
function rendererMain(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  // A trace can hold several renderer processes, each naming its main thread in a metadata event.
  // The busiest is taken, and on a tie the one named first.
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.['name'] === 'CrRendererMain',
  );
  let best: { pid: number; tid: number } | null = null;
  let bestCount = -1;
  for (const m of mains) {
    const n = events.filter((e) => e.pid === m.pid && e.tid === m.tid).length;
    if (n > bestCount) {
      best = { pid: m.pid, tid: m.tid };
      bestCount = n;
    }
  }
  return best;
}

/**
 * Serves both as the filter for what is totalled and as the order of the printed lines.
 */
const WATCHED = [
  'RunTask',
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'v8.run',
  'RunMicrotasks',
  'BeginMainThreadFrame',
  'Animation Frame Fired',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
];

function fmt(n: number): string {
  return n.toFixed(2);
}

/**
 * Per tick: time and count of the main thread's complete events by name, the layout roots and
 * dirty objects, and the animations that could not run on the compositor with the reason.
 */
export function summariseTrace(events: readonly TraceEvent[], ticks: number): string[] {
  // Without a renderer main thread the result is a single explanatory line, not an exception.
  const main = rendererMain(events);
  if (!main) return ['no renderer main thread in the trace'];
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // Durations include nested events: a FunctionCall inside a RunTask counts in both, so the lines
  // overlap and must not be added up.
  const totals = new Map<string, { ms: number; count: number }>();
  for (const e of own) {
    if (e.ph !== 'X' || e.dur === undefined || !WATCHED.includes(e.name)) continue;
    const t = totals.get(e.name) ?? { ms: 0, count: 0 };
    t.ms += e.dur / 1000;
    t.count++;
    totals.set(e.name, t);
  }
  const lines = [`main thread, per tick (${ticks} ticks):`];
  for (const name of WATCHED) {
    const t = totals.get(name);
    // Averages over `ticks`, which must not be zero. One event of 2500 µs over 5 ticks prints as
    // 0.50 ms in 0.20 events.
    if (t) lines.push(`  ${name}: ${fmt(t.ms / ticks)} ms in ${fmt(t.count / ticks)} events`);
  }
  const styles = own.filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X');
  const elementCounts = styles.map((e) => {
    // The count is looked for directly in the arguments, then in their `endData`; -1 in the output
    // means that neither had it.
    const data = (e.args?.['elementCount'] ??
      (e.args?.['endData'] as { elementCount?: number })?.elementCount) as number | undefined;
    return data ?? -1;
  });
  if (styles.length)
    lines.push(`  style recalcs, elements each: ${elementCounts.slice(0, 20).join(', ')}`);
  const layouts = own.filter((e) => e.name === 'Layout' && e.ph === 'X');
  // Only the first eight layouts are detailed, in the trace's order, to keep the summary short.
  // Missing details print as "?", and a root reads as name@depth.
  for (const l of layouts.slice(0, 8)) {
    const begin = l.args?.['beginData'] as
      { dirtyObjects?: number; totalObjects?: number } | undefined;
    const end = l.args?.['endData'] as
      { layoutRoots?: Array<{ nodeName?: string; depth?: number }> } | undefined;
    const roots = (end?.layoutRoots ?? []).map((r) => `${r.nodeName ?? '?'}@${r.depth ?? '?'}`);
    lines.push(
      `  layout ${fmt((l.dur ?? 0) / 1000)} ms: ${begin?.dirtyObjects ?? '?'} of ${begin?.totalObjects ?? '?'} objects dirty, roots ${roots.join(' ') || '?'}`,
    );
  }
  // Looks through the whole trace, not just the main thread. Events with the same code and the
  // same property list share a key, so a repeated cause becomes one line with its count.
  const failed = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'Animation') continue;
    const data = e.args?.['data'] as
      { compositeFailed?: number; unsupportedProperties?: string[] } | undefined;
    if (data?.compositeFailed === undefined) continue;
    const key = `compositeFailed=${data.compositeFailed} ${(data.unsupportedProperties ?? []).join(',')}`;
    failed.set(key, (failed.get(key) ?? 0) + 1);
  }
  for (const [key, n] of failed) lines.push(`  animation not on the compositor (${n}×): ${key}`);
  // A total over all processes and the whole trace, unlike the per-tick averages above.
  const compositorFrames = events.filter(
    (e) => e.name === 'DrawFrame' || e.name === 'Graphics.Pipeline',
  ).length;
  lines.push(`  compositor frame events in the trace: ${compositorFrames}`);
  return lines;
}
