import { HttpError } from '../../src/platform/errors';

// Errors raised while the connection is being set up: nothing reached the server.
const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  'EPROTO',
  'ERR_SSL_WRONG_VERSION_NUMBER',
  'UND_ERR_CONNECT',
]);

const TIMEOUT_CODES = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  return codeOf((error as { cause?: unknown }).cause);
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const base = error.message || error.name;
    return cause instanceof Error && cause.message && !base.includes(cause.message)
      ? `${base} (${cause.message})`
      : base;
  }
  return String(error);
}

/**
 * Turns a failure of undici into an HttpError. `target` names the address for the message;
 * `gotHead` tells whether the reply's head had arrived (a failure after it broke the body).
 */
export function toHttpError(error: unknown, target: string, gotHead: boolean): HttpError {
  if (error instanceof HttpError) return error;
  const code = codeOf(error);
  const text = describeError(error);
  if (code !== undefined && TIMEOUT_CODES.has(code)) {
    return new HttpError(`Request to ${target} timed out: ${text}`, 'timeout');
  }
  if (!gotHead && code !== undefined && CONNECT_CODES.has(code)) {
    return new HttpError(`Connection to ${target} failed: ${text}`, 'connect');
  }
  if (
    code === 'UND_ERR_SOCKET' ||
    code === 'ECONNRESET' ||
    code === 'EPIPE' ||
    code === 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH' ||
    code === 'UND_ERR_ABORTED' ||
    gotHead
  ) {
    return new HttpError(`Reply from ${target} broke off: ${text}`, 'aborted');
  }
  return new HttpError(`Request to ${target} failed: ${text}`, 'other');
}

/** Header names in lower case, repeated headers joined with ", ". */
export function flattenHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}
