import type { RuleFileOutcome } from '../ports';

/** What the main thread sends a rule-file thread. */
export interface RuleFileRequest {
  id: number;
  bytes: Uint8Array;
  keyChar: string;
}

/** The main thread has taken a part of request `ack` and is ready for the next. */
export interface RuleFileAck {
  ack: number;
}

export type RuleFileMessage = RuleFileRequest | RuleFileAck;

/**
 * What comes back, in one or more parts, each sent once the one before has been taken: parts
 * queued back to back would hold the main thread as long as one big answer. The patterns travel as texts joined by line feeds,
 * which no pattern holds (lines are split at them): one string crosses far faster than many
 * small ones, and parts of a bounded size keep each arrival a short task for the main thread.
 */
export type RuleFileReply =
  | { id: number; ok: true; joined: string; count: number; last: boolean }
  | { id: number; ok: false; failure: string };

/** Patterns per part: taking one part in costs the main thread about a millisecond. */
export const PATTERNS_PER_PART = 4096;

export function repliesOf(id: number, outcome: RuleFileOutcome): RuleFileReply[] {
  if (!outcome.ok) return [{ id, ok: false, failure: outcome.failure }];
  const { patterns } = outcome;
  const replies: RuleFileReply[] = [];
  for (let at = 0; at < patterns.length || at === 0; at += PATTERNS_PER_PART) {
    const part = patterns.slice(at, at + PATTERNS_PER_PART);
    const last = at + PATTERNS_PER_PART >= patterns.length;
    replies.push({ id, ok: true, joined: part.join('\n'), count: part.length, last });
  }
  return replies;
}

/** Adds a part's patterns to `into`. */
export function addPatterns(into: string[], reply: { joined: string; count: number }): void {
  if (reply.count === 0) return;
  into.push(...reply.joined.split('\n'));
}
