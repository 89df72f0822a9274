/*
 * Exercises the matcher through its public methods, with real worker threads for patterns the
 * linear engine rejects. Each test builds its matchers through one helper that records them, so
 * that they can be closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalListMatcher } from './local-list-matcher';

const opened: LocalListMatcher[] = [];
const matcher = (patterns: string[], limitMs?: number) => {
  const made = new LocalListMatcher(patterns, limitMs);
  opened.push(made);
  return made;
};
afterEach(async () => {
  // splice(0) empties the shared list while handing over its matchers, so none is closed again
  // after the next test.
  await Promise.all(opened.splice(0).map((m) => m.close()));
});

describe('LocalListMatcher', () => {
  it.each([
    ['a linear pattern', '^(.+\\.)?local\\.test$', 'nas.local.test', true, 0],
    ['a linear pattern, no match', '^(.+\\.)?local\\.test$', 'local.test.evil', false, 0],
    ['a look-ahead', '^intra(?=net)', 'intranet.test', true, 1],
    // Newer V8 (Node 24) runs some look-behinds on the linear engine, older ones do not.
    ['a negative look-behind', '(?<!www\\.)example\\.test$', 'www.example.test', false, null],
    ['a back-reference', '^(\\w)\\1x', 'aax.test', true, 1],
    ['a counted repeat above 16', '^[a-z]{2,63}\\.test$', 'router.test', true, 1],
  ])('%s', async (_n, pattern, host, expected, slow: number | null) => {
    const m = matcher([pattern]);
    // Null marks a pattern whose engine depends on the V8 version; the match result must hold
    // either way.
    if (slow === null) expect([0, 1]).toContain(m.slowPatterns);
    else expect(m.slowPatterns).toBe(slow);
    expect(await m.matches(host)).toBe(expected);
  });

  it('counts a host as unmatched when a pattern outlasts the limit, then matches again', async () => {
    // Forty a's without a b make the first pattern backtrack past 500 ms; the second call then
    // needs a fresh worker.
    const m = matcher(['^(a+)+b(?=c)', '^intra(?=net)'], 500);
    expect(await m.matches(`${'a'.repeat(40)}-`)).toBe(false);
    expect(await m.matches('intranet.test')).toBe(true);
  });

  it('answers unmatched once closed', async () => {
    const m = matcher(['^intra(?=net)']);
    await m.close();
    expect(await m.matches('intranet.test')).toBe(false);
  });
});
