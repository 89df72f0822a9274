import type { LoggedRequest } from './request-log';

/** What the log shows in place of a session token or a password digest. */
export const REDACTED = '[redacted]';
const SECRET_NAMES = new Set(['token', 'password']);

function redactForm(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replaceAll('+', ' '));
      } catch {
        // A name that does not decode is no secret's name.
      }
      return at >= 0 && SECRET_NAMES.has(decoded) && at < pair.length - 1
        ? `${name}=${REDACTED}`
        : pair;
    })
    .join('&');
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [
      name,
      SECRET_NAMES.has(name) && member !== '' && member !== null ? REDACTED : redactValue(member),
    ]),
  );
}

function redactBody(body: string): string {
  if (body === '') return body;
  try {
    return JSON.stringify(redactValue(JSON.parse(body)));
  } catch {
    return redactForm(body);
  }
}

/**
 * A logged request as it may leave the service's process: tokens and password digests in the
 * query and the body are replaced, an empty one (the client's bare "token") stays visible.
 */
export function redactRequest(entry: LoggedRequest): LoggedRequest {
  const query = Object.fromEntries(
    Object.entries(entry.query).map(([name, value]) => [
      name,
      SECRET_NAMES.has(name) && value !== '' ? REDACTED : value,
    ]),
  );
  return {
    ...entry,
    rawQuery: redactForm(entry.rawQuery),
    query,
    headers: { ...entry.headers },
    body: redactBody(entry.body),
  };
}
