import { HttpError } from '../errors';

const KINDS: ReadonlySet<string> = new Set(['connect', 'timeout', 'aborted', 'redirect', 'other']);

/** A rejection of one of the app's own plugins, whose code is the HttpError kind. */
export function pluginHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError(
    message,
    typeof code === 'string' && KINDS.has(code) ? (code as HttpError['kind']) : 'other',
  );
}
