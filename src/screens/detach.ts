import { logError } from '../shell/log';

/** Starts an operation without waiting for it; a rejection is logged instead of escaping. */
export function detach(operation: Promise<unknown>, what: string): void {
  operation.catch((e: unknown) => {
    logError(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  });
}
