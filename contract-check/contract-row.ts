import type { CheckDevice } from './check-device';

/**
 * A row's own verdict. "manual": the page cannot see it and the developer checks by hand;
 * "not-judged": the row ran but what it saw cannot tell a right native side from a wrong one
 * (a target too near to time against, say), which is no failure of the native side.
 */
export interface RowVerdict {
  outcome: 'pass' | 'fail' | 'manual' | 'not-judged';
  /** What was seen: the answer, the error, the figures. */
  detail: string;
}

/** One rule of the native contract, run on the phone. */
export interface ContractRow {
  id: string;
  title: string;
  /** Throws when it cannot even be set up; the row then fails with that error. */
  run(device: CheckDevice): Promise<RowVerdict>;
  /**
   * A part only the person holding the phone can play (refusing a system dialog): the page
   * offers a button under this label once the other rows are done, and runs it on the press.
   */
  byHand?: { label: string; run(device: CheckDevice): Promise<RowVerdict> };
}

export const pass = (detail: string): RowVerdict => ({ outcome: 'pass', detail });
export const fail = (detail: string): RowVerdict => ({ outcome: 'fail', detail });
export const manual = (detail: string): RowVerdict => ({ outcome: 'manual', detail });
export const notJudged = (because: string): RowVerdict => ({
  outcome: 'not-judged',
  detail: `not judged, because ${because}`,
});
