/*
 * Runs redactToken on whole error texts and compares the complete result, so text that must
 * survive is checked along with what must go. The rows cover the two passes: removal of the
 * token's own forms, then of any "token" parameter's value.
 */
import { describe, expect, it } from 'vitest';
import { redactToken } from './redact-token';

describe('redactToken', () => {
  it.each([
    [
      'the value of the token parameter in an address',
      'Request to http://h/p?platform=android&token=abc123&lang=en timed out',
      'abc123',
      'Request to http://h/p?platform=android&token=&lang=en timed out',
    ],
    [
      'the token as it stands encoded in an address',
      'connect failed: http://h/p?x=1&token=a+b%2F',
      'a b/',
      'connect failed: http://h/p?x=1&token=',
    ],
    [
      'a token parameter first in the query, even of an older token',
      'GET http://h/p?token=old-one failed',
      'new-one',
      'GET http://h/p?token= failed',
    ],
    ['the token anywhere else', 'bad token abc123 seen', 'abc123', 'bad token  seen'],
    ['nothing from a text without the token', 'Connection refused', 'abc', 'Connection refused'],
    ['nothing for an empty token but the parameter', 'a ?token& b', '', 'a ?token& b'],
  ])('removes %s', (_case, text, token, expected) => {
    // "a b/" is found as "a+b%2F", its form encoding. "old-one" goes though the token is
    // "new-one", because the parameter pattern ignores the token given. Nothing fills the gap,
    // hence the two blanks in "bad token  seen". "?token&" has no "=" and stays.
    expect(redactToken(text, token)).toBe(expected);
  });
});
