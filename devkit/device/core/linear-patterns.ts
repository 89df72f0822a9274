import v8 from 'node:v8';

/**
 * Rule patterns come from files and the user; one that backtracks without end (`^(a+)+$`) would
 * freeze bridge, service and core together, which share one event loop. The `l` flag runs a
 * pattern on V8's linear-time engine, which needs this flag before the first such pattern.
 */
v8.setFlagsFromString('--enable-experimental-regexp-engine');

/**
 * The pattern on the linear-time engine, or null when that engine cannot run it (look-arounds,
 * back-references, counted repeats above 16) or it does not compile at all.
 */
export function compileLinear(pattern: string): RegExp | null {
  try {
    // eslint-disable-next-line no-invalid-regexp -- V8's own flag, set above
    return new RegExp(pattern, 'l');
  } catch {
    return null;
  }
}
