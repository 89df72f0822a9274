/*
 * Checks that control and hidden characters come out as escapes while other text stays as it is,
 * and that the length limit counts the escaped text.
 */
import { describe, expect, it } from 'vitest';
import { shownText, visibleText } from './visible-text';

describe('visibleText', () => {
  it.each([
    ['an escape sequence', '\u001b[32mPASS\u001b[0m', '\\x1b[32mPASS\\x1b[0m'],
    ['a carriage return that rewrites the line', 'not 200\rPASS', 'not 200\\x0dPASS'],
    ['a C1 control', 'a\u009bb', 'a\\x9bb'],
    ['a right-to-left override', 'abc\u202edef', 'abc\\u202edef'],
    ['a zero-width space', 'a\u200bb', 'a\\u200bb'],
    ['plain text and other scripts', 'answered 200 (連接成功)', 'answered 200 (連接成功)'],
  ])('writes %s visibly', (_case, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });

  it('cuts a long text with a mark of how much went', () => {
    // The mark for 1000 takes 25 characters and would leave 15; 985 needs one digit less, so 16
    // are kept and 984 go.
    expect(shownText('x'.repeat(1000), 40)).toBe(`${'x'.repeat(16)} … (984 more characters)`);
    expect(shownText('x'.repeat(40), 40)).toBe('x'.repeat(40));
    // Twenty characters become 80 once escaped, so they are cut.
    expect(shownText('\u001b'.repeat(20), 40)).toHaveLength(40);
  });
});
