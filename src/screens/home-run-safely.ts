import { logError } from '../shell/log';

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Starts a button's action without waiting for it; a failure it did not handle itself is logged
 * here, so that nothing reaches the event loop unhandled.
 */
export function runSafely(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((e: unknown) => logError(errorText(e)));
  } catch (e) {
    logError(errorText(e));
  }
}
