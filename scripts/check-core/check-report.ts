/** The longest detail a row prints; the rest is cut with a mark that says how much. */
export const DETAIL_LIMIT = 400;

/**
 * "fail": the core breaks what the app relies on; "warn": it keeps that, but differs from the
 * reference meaning the stand-in core shows (the detail says how).
 */
export type Verdict = 'pass' | 'warn' | 'fail';

/** One row of the check: what it checked, how it came out, how long it took. */
export interface RowResult {
  id: string;
  name: string;
  verdict: Verdict;
  ms: number;
  /** What was seen: the evidence of a pass, the difference warned of, or the failure. */
  detail: string;
}

export interface CheckReport {
  control: string;
  proxy: string;
  /** The node the core was given, and whether the check ran it (and so could look inside). */
  node: string;
  ownNode: boolean;
  rows: RowResult[];
  passed: number;
  warned: number;
  failed: number;
  ms: number;
}

const MARKS: Record<Verdict, string> = { pass: 'PASS', warn: 'WARN', fail: 'FAIL' };

/** One line; the detail was made visible and cut when the row ended. */
export function rowLine(row: RowResult): string {
  const ms = `${row.ms} ms`.padStart(8);
  return `${MARKS[row.verdict]}  ${row.name.padEnd(76)} ${ms}  ${row.detail}`;
}

export function summaryLine(report: CheckReport): string {
  const total = report.rows.length;
  const verdict = report.failed === 0 ? 'the core keeps the protocol' : 'the core breaks it';
  return `check:core: ${report.passed} of ${total} rows passed, ${report.warned} warned, ${report.failed} failed in ${report.ms} ms: ${verdict}`;
}
