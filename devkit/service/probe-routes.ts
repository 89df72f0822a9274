/**
 * Addresses with a known behaviour, for discovery candidates in tests: one that never answers,
 * one with a chosen status, one that answers 200 late.
 */
export type ProbeAction =
  { kind: 'hang' } | { kind: 'status'; status: number } | { kind: 'delay'; ms: number };

export const probePrefix = '/probe/';

export function probeAction(path: string): ProbeAction | undefined {
  const rest = path.slice(probePrefix.length);
  if (rest === 'hang') return { kind: 'hang' };
  const status = /^status\/([2-5]\d\d)$/.exec(rest);
  if (status) return { kind: 'status', status: Number(status[1]) };
  const delay = /^delay\/(\d{1,7})$/.exec(rest);
  if (delay) return { kind: 'delay', ms: Number(delay[1]) };
  return undefined;
}
