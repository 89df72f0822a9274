import type { IncomingHttpHeaders } from 'node:http';

/** One request as the service received it: what tests check that the peer sent. */
export interface LoggedRequest {
  /** Order of arrival, counted from the service's start. */
  seq: number;
  at: number;
  method: string;
  path: string;
  /** The query exactly as sent, without the "?"; "" when there was none. */
  rawQuery: string;
  /** The query decoded as form data; a bare name ("token") maps to "". First value wins. */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Form-data decoding; a bare name maps to "" and the first of repeated names wins. */
export function parseQuery(rawQuery: string): Record<string, string> {
  const firstValues = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(rawQuery)) {
    if (!firstValues.has(name)) firstValues.set(name, value);
  }
  // fromEntries defines own members, so a name like "__proto__" stays a plain key.
  return Object.fromEntries(firstValues);
}

/** Long devkit runs must not grow without bound; the oldest entries go first. */
const maxEntries = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextSeq = 1;

  add(entry: Omit<LoggedRequest, 'seq' | 'at' | 'query'>): void {
    const query = parseQuery(entry.rawQuery);
    this.entries.push({ seq: this.nextSeq++, at: Date.now(), query, ...entry });
    if (this.entries.length > maxEntries) this.entries.splice(0, this.entries.length - maxEntries);
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e, headers: { ...e.headers }, query: { ...e.query } }));
  }

  clear(): void {
    this.entries = [];
  }
}
