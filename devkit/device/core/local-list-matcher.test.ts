/*
 * Exercises the local list matcher end to end with real worker threads. Each case builds a matcher
 * through one helper, which records it so that the hook after the test can end its workers. The
 * table checks which engine takes a pattern and what it answers; the later cases cover the time
 * limit, a free event loop and closing.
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
  // Emptying the array with splice keeps the next test from closing these matchers again.
  await Promise.all(opened.splice(0).map((m) => m.close()));
});

/** A 3 MB alternation the linear engine runs, in time proportional to its size times the host's. */
const hugeAlternation = () => `(?:${Array.from({ length: 400_000 }, (_, i) => `x${i}`).join('|')})`;

describe('LocalListMatcher', () => {
  // The last column is the expected count on the backtracking worker: 0 also fits a pattern
  // neither engine compiles, null accepts either engine.
  it.each([
    ['a linear pattern', '^(.+\\.)?local\\.test$', 'nas.local.test', true, 0],
    ['a linear pattern, no match', '^(.+\\.)?local\\.test$', 'local.test.evil', false, 0],
    ['a look-ahead', '^intra(?=net)', 'intranet.test', true, 1],
    // Newer V8 (Node 24) runs some look-behinds on the linear engine, older ones do not.
    ['a negative look-behind', '(?<!www\\.)example\\.test$', 'www.example.test', false, null],
    ['a back-reference', '^(\\w)\\1x', 'aax.test', true, 1],
    ['a counted repeat above 16', '^[a-z]{2,63}\\.test$', 'router.test', true, 1],
    ['a pattern that does not compile', '(unclosed', 'unclosed', false, 0],
  ])('%s', async (_n, pattern, host, expected, backtracking: number | null) => {
    const m = matcher([pattern]);
    const counts = await m.patternCounts();
    if (backtracking === null) expect(counts.linear + counts.backtracking).toBe(1);
    else expect(counts.backtracking).toBe(backtracking);
    expect(await m.matches(host)).toBe(expected);
  });

  it('counts a host as unmatched when a pattern outlasts the limit, then matches again', async () => {
    // The look-ahead forces the backtracking engine; 40 a's without a b then outlast 500 ms, which
    // ends the worker, so the second host needs a new one.
    const m = matcher(['^(a+)+b(?=c)', '^intra(?=net)'], 500);
    expect(await m.matches(`${'a'.repeat(40)}-`)).toBe(false);
    expect(await m.matches('intranet.test')).toBe(true);
  });

  it('keeps this thread free while a large linear pattern runs past the limit', async () => {
    const m = matcher([hugeAlternation()]);
    // Control: the pattern is run, and matches what it names.
    expect(await m.matches('x399999')).toBe(true);
    let threadAnswered = false;
    setTimeout(() => (threadAnswered = true), 0);
    // No host contains an x, so the answer is false whether the match finishes or is cut off.
    const longHosts = Array.from({ length: 5 }, (_, i) => `${'a'.repeat(245)}${i}.test`);
    expect(await Promise.all(longHosts.map((host) => m.matches(host)))).toEqual(
      longHosts.map(() => false),
    );
    expect(threadAnswered).toBe(true);
  });

  it('routes a host a linear pattern matches while a backtracking one stalls', async () => {
    // With a 60 s limit on the stalled worker, a prompt true can only come from the linear one.
    const m = matcher(['^(a+)+b(?=c)', '^a+-$'], 60_000);
    expect(await m.matches(`${'a'.repeat(40)}-`)).toBe(true);
  });

  it('answers unmatched once closed', async () => {
    const m = matcher(['^intra(?=net)']);
    await m.close();
    expect(await m.matches('intranet.test')).toBe(false);
  });
});
