/** One row of the check: what it checked, whether it held, how long it took. */
export interface RowResult {
  id: string;
  name: string;
  passed: boolean;
  ms: number;
  /** What was seen: the evidence of a pass, or the failure. */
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
  failed: number;
  ms: number;
}

export function rowLine(row: RowResult): string {
  const ms = `${row.ms} ms`.padStart(8);
  return `${row.passed ? 'PASS' : 'FAIL'}  ${row.name.padEnd(68)} ${ms}  ${row.detail}`;
}

export function summaryLine(report: CheckReport): string {
  const total = report.rows.length;
  const verdict = report.failed === 0 ? 'the core keeps the protocol' : 'the core breaks it';
  return `check:core: ${report.passed} of ${total} rows passed, ${report.failed} failed in ${report.ms} ms: ${verdict}`;
}
