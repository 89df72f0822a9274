import { parseIso8601 } from '../../src/shell/iso8601';

const MICROS_PER_DAY = 86_400_000_000;

/**
 * Whole days from the date-time in `text` to `now`: at least 1 for a readable date (so a new
 * account, or one dated in the future, still shows a day), 0 for an unreadable or empty text.
 */
export function calcTimeDifferenceInDays(text: string, now: Date = new Date()): number {
  const then = parseIso8601(text);
  if (then === null) return 0;
  const days = Math.trunc((now.getTime() * 1000 - then) / MICROS_PER_DAY);
  return days > 0 ? days : 1;
}
