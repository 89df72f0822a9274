/** How a row ends: the app works, works with a doubt worth an operator's look, or does not. */
export type RowStatus = 'pass' | 'warn' | 'fail';

/** One exchange of a row, as the app made it, with the app's own limit for it. */
export interface TimedRequest {
  /** The address with any session token taken out. */
  address: string;
  ms: number;
  /** The app's limit for this exchange; null where it sets none (downloads, the browser). */
  limitMs: number | null;
  /** The HTTP status, or null when no whole reply arrived. */
  status: number | null;
  /** Why no reply arrived. */
  error?: string;
  /** What the reply's charset does to its text, where the app reads it otherwise than meant. */
  note?: string;
}

export interface CheckRow {
  /** What is checked: "discovery 1", "node list", "sys_local_file.txt". */
  subject: string;
  status: RowStatus;
  /** What the app would do or show with this answer. */
  app: string;
  /** What was seen; for warn and fail it starts with the cause, named as precisely as the answer allows. */
  detail?: string;
  requests: TimedRequest[];
}

const RANK: Record<RowStatus, number> = { pass: 0, warn: 1, fail: 2 };

/** The worse of two outcomes. */
export function worse(a: RowStatus, b: RowStatus): RowStatus {
  return RANK[a] >= RANK[b] ? a : b;
}

/** A reply that came in but used more than half its limit: the next slow day it will not. */
export function slowRequests(requests: readonly TimedRequest[]): TimedRequest[] {
  return requests.filter((r) => r.limitMs !== null && r.status !== null && r.ms > r.limitMs / 2);
}

/**
 * The row with the warnings of its replies added where it is not already worse: a reply close
 * to its time limit, a reply whose text the app reads otherwise than the service meant.
 */
export function withReplyVerdict(row: CheckRow): CheckRow {
  if (row.status !== 'pass') return row;
  const causes: string[] = [];
  const slow = slowRequests(row.requests);
  if (slow.length > 0) {
    const what = slow.map((r) => `${r.address} took ${r.ms} ms of ${r.limitMs} ms`).join('; ');
    causes.push(`close to the app's time limit: ${what}`);
  }
  for (const r of row.requests) if (r.note !== undefined) causes.push(`${r.address}: ${r.note}`);
  if (causes.length === 0) return row;
  const cause = causes.join('; ');
  return { ...row, status: 'warn', detail: row.detail ? `${cause}; ${row.detail}` : cause };
}
