import type { ClockPort } from '../platform/ports';

/** Time between two checks of a connect or disconnect wait. */
export const WAIT_PERIOD_MS = 18;
/** The wait gives up at the first check whose elapsed whole seconds exceed this: after 3 s. */
export const WAIT_LIMIT_WHOLE_SECONDS = 2;

const MICROS_PER_SECOND = 1_000_000;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * While `condition` holds and the limit is not reached, starts `probe` without waiting for it and
 * sleeps one period. The probes change what `condition` sees; so may anything else meanwhile.
 * A probe that returns a promise cuts the sleep short when, once it settles, `condition` no longer
 * holds: the answer is acted on at once instead of up to a period later. A probe that settles
 * without changing anything leaves the sleep alone, so the loop never probes faster than a period.
 */
export async function probeWhile(
  clock: ClockPort,
  condition: () => boolean,
  probe: () => void | PromiseLike<unknown>,
): Promise<void> {
  const start = clock.nowMicros();
  let wake: (() => void) | null = null;
  const onSettled = (): void => {
    if (wake !== null && !condition()) wake();
  };
  while (condition()) {
    const elapsedSeconds = Math.trunc((clock.nowMicros() - start) / MICROS_PER_SECOND);
    if (elapsedSeconds > WAIT_LIMIT_WHOLE_SECONDS) return;
    const started = probe();
    // Both handlers given: a failing probe is the probe's own business, never an unhandled rejection.
    if (isThenable(started)) started.then(onSettled, onSettled);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        wake = null;
        resolve();
      }, WAIT_PERIOD_MS);
      wake = () => {
        wake = null;
        clearTimeout(timer);
        resolve();
      };
    });
  }
}
