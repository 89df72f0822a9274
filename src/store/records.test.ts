/*
 * Pins down the text that textOf gives: plain forms for simple values, JSON for lists and objects,
 * and a cut with a closing ellipsis once the text passes TEXT_FORM_LIMIT.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_FORM_LIMIT, textOf, type JsonValue } from './records';

/** A value as a hostile service could send it: 8 KB of brackets is 4 000 levels. */
function nested(depth: number): JsonValue {
  return JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as JsonValue;
}

describe('textOf', () => {
  // A text is bare on its own but quoted inside a list, and object keys keep their order.
  it.each<[string, JsonValue | undefined, string]>([
    ['a text', 'a@b.example', 'a@b.example'],
    ['a number', 17.5, '17.5'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    ['a list', [1, 'x', null, [true]], '[1,"x",null,[true]]'],
    ['an object', { b: 1, a: { 'q"': ['\n'] } }, '{"b":1,"a":{"q\\"":["\\n"]}}'],
    ['empty containers', [{}, []], '[{},[]]'],
  ])('writes %s as JSON does', (_case, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it.each([4_000, 100_000])('writes a value nested %i levels deep without failing', (depth) => {
    const text = textOf(nested(depth));
    // The extra 1 is the ellipsis. 4 000 levels make 8 000 characters, so this case expects a
    // lower limit.
    expect(text.length).toBeLessThanOrEqual(TEXT_FORM_LIMIT + 1);
    expect(text.startsWith('[[[[')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
  });

  it('cuts a long list at the limit and marks the cut', () => {
    const text = textOf(Array.from({ length: 10_000 }, (_, i) => i));
    expect(text).toHaveLength(TEXT_FORM_LIMIT + 1);
    expect(text.slice(0, 8)).toBe('[0,1,2,3');
    expect(text.endsWith('…')).toBe(true);
  });

  it('writes a list just under the limit whole', () => {
    // Two brackets and two quotes add 4, so the JSON is exactly TEXT_FORM_LIMIT long and must stay
    // uncut.
    const value = ['x'.repeat(TEXT_FORM_LIMIT - 4)];
    expect(textOf(value)).toBe(JSON.stringify(value));
  });
});
