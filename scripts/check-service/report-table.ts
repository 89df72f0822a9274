import type { CheckRow, RowStatus, TimedRequest } from './check-row';
import { cutText, MAX_LINE } from './visible-text';

function requestTime(r: TimedRequest): string {
  const limit = r.limitMs === null ? 'no limit' : `limit ${r.limitMs} ms`;
  return r.status === null ? `failed after ${r.ms} ms (${limit})` : `${r.ms} ms (${limit})`;
}

/** The row's time: its one request, or the slowest of several. */
export function rowTime(row: CheckRow): string {
  // Without this return, reduce would throw on an empty list.
  if (row.requests.length === 0) return '-';
  // On equal times the earlier request is kept.
  const slowest = row.requests.reduce((a, b) => (b.ms > a.ms ? b : a));
  return row.requests.length === 1
    ? requestTime(slowest)
    : `${row.requests.length} requests, slowest ${requestTime(slowest)}`;
}

export function progressLine(row: CheckRow): string {
  return cutText(`  ${row.status.padEnd(4)}  ${row.subject} (${rowTime(row)})`, MAX_LINE);
}

export function countOf(rows: readonly CheckRow[]): Record<RowStatus, number> {
  const counts: Record<RowStatus, number> = { pass: 0, warn: 0, fail: 0 };
  for (const row of rows) counts[row.status]++;
  return counts;
}

/** The closing table: one line a row, with what the app would do and the detail beneath. */
export function reportTable(rows: readonly CheckRow[]): string {
  const subjectWidth = Math.max(5, ...rows.map((r) => r.subject.length));
  const timeWidth = Math.max(4, ...rows.map((r) => rowTime(r).length));
  const lines = [
    `${'RESULT'.padEnd(6)}  ${'CHECK'.padEnd(subjectWidth)}  ${'TIME'.padEnd(timeWidth)}  WHAT THE APP WOULD DO`,
  ];
  for (const row of rows) {
    lines.push(
      `${row.status.padEnd(6)}  ${row.subject.padEnd(subjectWidth)}  ${rowTime(row).padEnd(timeWidth)}  ${row.app}`,
    );
    if (row.detail) lines.push(`${' '.repeat(8)}${row.detail}`);
  }
  const counts = countOf(rows);
  lines.push('', `${counts.pass} pass, ${counts.warn} warn, ${counts.fail} fail`);
  return lines.map((line) => cutText(line, MAX_LINE)).join('\n');
}
