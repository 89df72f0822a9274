import { ADMIN_SECRET_HEADER } from './admin-secret-header';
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

/** Headers that carry a credential whole: nothing of them is shown. */
const SECRET_HEADERS = new Set([
  'cookie',
  'authorization',
  'proxy-authorization',
  ADMIN_SECRET_HEADER,
]);

/** A page's address may carry the token in its query (a web page of the service does). */
function redactReferer(value: string): string {
  const mark = value.indexOf('?');
  return mark < 0 ? value : `${value.slice(0, mark)}?${REDACTED}`;
}

function redactHeaders(headers: LoggedRequest['headers']): LoggedRequest['headers'] {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => {
      const lower = name.toLowerCase();
      if (value === undefined) return [name, value];
      if (SECRET_HEADERS.has(lower)) return [name, REDACTED];
      if (lower === 'referer') {
        return [name, Array.isArray(value) ? value.map(redactReferer) : redactReferer(value)];
      }
      return [name, value];
    }),
  );
}

/**
 * A logged request as it may leave the service's process: tokens and password digests in the
 * query and the body are replaced, an empty one (the client's bare "token") stays visible; so are
 * credential headers and a referring page's query.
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
    headers: redactHeaders(entry.headers),
    body: redactBody(entry.body),
  };
}
