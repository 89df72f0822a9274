import type { CheckDevice } from './check-device';
import type { ContractRow, RowVerdict } from './contract-row';

export interface RowReport {
  id: string;
  title: string;
  outcome: RowVerdict['outcome'];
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
  notJudged: number;
  rows: RowReport[];
}

/** Runs one row (or its part by hand), a throw taken as the row's failure. */
export async function runRow(
  device: CheckDevice,
  row: ContractRow,
  run: (device: CheckDevice) => Promise<RowVerdict> = (d) => row.run(d),
): Promise<RowReport> {
  const start = device.now();
  let verdict: RowVerdict;
  try {
    verdict = await run(device);
  } catch (error) {
    verdict = {
      outcome: 'fail',
      detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  }
  return {
    id: row.id,
    title: row.title,
    outcome: verdict.outcome,
    ms: Math.round(device.now() - start),
    detail: verdict.detail,
  };
}

/** The report over `rows`, counted afresh: a row run again by hand replaces its first report. */
export function contractReport(
  startedAt: string,
  target: string,
  rows: RowReport[],
): ContractReport {
  const count = (outcome: RowReport['outcome']) => rows.filter((r) => r.outcome === outcome).length;
  return {
    startedAt,
    target,
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    passed: count('pass'),
    failed: count('fail'),
    manual: count('manual'),
    notJudged: count('not-judged'),
    rows,
  };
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
    const report = await runRow(device, row);
    reports.push(report);
    onRow(report);
  }
  return contractReport(startedAt, device.target, reports);
}
