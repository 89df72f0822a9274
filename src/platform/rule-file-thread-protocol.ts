import type { RuleFileOutcome } from './ports';

/** What the main thread sends a rule-file thread. */
export interface RuleFileRequest {
  id: number;
  bytes: Uint8Array;
  keyChar: string;
}

/**
 * What comes back. The patterns travel as one text joined by line feeds, which no pattern holds
 * (lines are split at them): one string crosses far faster than 100,000 small ones.
 */
export type RuleFileReply =
  | { id: number; ok: true; joined: string; count: number }
  | { id: number; ok: false; failure: string };

export function replyOf(id: number, outcome: RuleFileOutcome): RuleFileReply {
  if (!outcome.ok) return { id, ok: false, failure: outcome.failure };
  return { id, ok: true, joined: outcome.patterns.join('\n'), count: outcome.patterns.length };
}

export function outcomeOf(reply: RuleFileReply): RuleFileOutcome {
  if (!reply.ok) return { ok: false, failure: reply.failure };
  return { ok: true, patterns: reply.count === 0 ? [] : reply.joined.split('\n') };
}
