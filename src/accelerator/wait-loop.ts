import type { ClockPort } from '../platform/ports';

/** Time between two checks of a connect or disconnect wait. */
export const WAIT_PERIOD_MS = 18;
/** The wait gives up at the first check whose elapsed whole seconds exceed this: after 3 s. */
export const WAIT_LIMIT_WHOLE_SECONDS = 2;

const MICROS_PER_SECOND = 1_000_000;

/**
 * While `condition` holds and the limit is not reached, starts `probe` without waiting for it and
 * sleeps one period. The probes change what `condition` sees; so may anything else meanwhile.
 */
export async function probeWhile(
  clock: ClockPort,
  condition: () => boolean,
  probe: () => void,
): Promise<void> {
  const start = clock.nowMicros();
  while (condition()) {
    const elapsedSeconds = Math.trunc((clock.nowMicros() - start) / MICROS_PER_SECOND);
    if (elapsedSeconds > WAIT_LIMIT_WHOLE_SECONDS) return;
    probe();
    await new Promise<void>((resolve) => setTimeout(resolve, WAIT_PERIOD_MS));
  }
}
