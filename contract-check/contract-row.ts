import type { CheckDevice } from './check-device';

/** A row's own verdict: "manual" when the page cannot see it and the developer checks by hand. */
export interface RowVerdict {
  outcome: 'pass' | 'fail' | 'manual';
  /** What was seen: the answer, the error, the figures. */
  detail: string;
}

/** One rule of the native contract, run on the phone. */
export interface ContractRow {
  id: string;
  title: string;
  /** Throws when it cannot even be set up; the row then fails with that error. */
  run(device: CheckDevice): Promise<RowVerdict>;
}

export const pass = (detail: string): RowVerdict => ({ outcome: 'pass', detail });
export const fail = (detail: string): RowVerdict => ({ outcome: 'fail', detail });
