import { logError } from './log';

/** An error's message alone, for lines that say themselves what failed. Never throws. */
export function errorMessage(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    return 'Unknown error';
  }
}

/**
 * A failure as the log lines show it: the error's kind and message, "HttpError: connect refused"
 * (the kind alone when there is no message); other values as their text. Never throws.
 */
export function failureText(error: unknown): string {
  try {
    if (error instanceof Error) {
      const { name, message } = error;
      return message ? `${name}: ${message}` : name;
    }
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/** What becomes of the failure of an operation that no one waits for. */
export type DetachedFailure = (error: unknown, what: string) => void;

/** The default: one severe line, "<what> failed: <message>". */
export const logWhatFailed: DetachedFailure = (error, what) =>
  logError(`${what} failed: ${errorMessage(error)}`);

/** A button's action: the message alone, as the action's own failures read. */
export const logMessage: DetachedFailure = (error) => logError(errorMessage(error));

/** For operations that report their own failures where they happen (the caller says so). */
export const alreadyReported: DetachedFailure = () => undefined;

/**
 * Starts `operation` without waiting for it. Whether it throws at once or rejects later, its
 * failure goes to `onFailure` and never reaches the event loop unhandled.
 */
export function runDetached(
  what: string,
  operation: () => unknown,
  onFailure: DetachedFailure = logWhatFailed,
): void {
  try {
    const result = operation();
    if (result instanceof Promise) result.catch((e: unknown) => onFailure(e, what));
  } catch (e) {
    onFailure(e, what);
  }
}
