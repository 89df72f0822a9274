/*
 * Runs the given rows strictly in order on one device and gathers their verdicts, with timings,
 * into a single report. A row that throws is recorded as failed and the next one still runs, so
 * the report holds one entry per row. Each entry goes to the callback before the next row starts,
 * and the totals are counted from the same entries at the end.
 */
import type { CheckDevice } from './check-device';
import type { ContractRow } from './contract-row';

export interface RowReport {
  id: string;
  title: string;
  outcome: 'pass' | 'fail' | 'manual';
  /** Whole milliseconds the row took, its preparation included. */
  ms: number;
  detail: string;
}

export interface ContractReport {
  /** ISO 8601 time of the start. */
  startedAt: string;
  target: string;
  userAgent: string;
  passed: number;
  failed: number;
  manual: number;
  rows: RowReport[];
}

/** Runs the rows one after the other; `onRow` sees each report as soon as it is made. */
export async function runContractCheck(
  device: CheckDevice,
  rows: readonly ContractRow[],
  onRow: (report: RowReport) => void = () => undefined,
): Promise<ContractReport> {
  const startedAt = new Date().toISOString();
  const reports: RowReport[] = [];
  for (const row of rows) {
    const start = device.now();
    let verdict;
    // The await has to be inside the try, or a rejected run would end the whole check.
    try {
      verdict = await row.run(device);
    } catch (error) {
      verdict = {
        outcome: 'fail' as const,
        detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      };
    }
    const report: RowReport = {
      id: row.id,
      title: row.title,
      outcome: verdict.outcome,
      ms: Math.round(device.now() - start),
      detail: verdict.detail,
    };
    reports.push(report);
    // Called outside the try: an error thrown by the callback is not a row's failure and ends the
    // run.
    onRow(report);
  }
  const count = (outcome: RowReport['outcome']) =>
    reports.filter((r) => r.outcome === outcome).length;
  return {
    startedAt,
    target: device.target,
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    passed: count('pass'),
    failed: count('fail'),
    manual: count('manual'),
    rows: reports,
  };
}
