import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzParameters } from '../../test/support/fuzz-runs';
import { formEncode } from './form-encoding';
import { redactToken } from './redact-token';

/** Tokens of the characters a service might use, and some it should not. */
const tokens = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9_-]{8,40}$/),
  fc.string({ unit: 'binary', minLength: 8, maxLength: 24 }),
  fc.constantFrom('tok en+/=é%2F', 'a&b=c#d;e f', 'ab'.repeat(6)),
);

/** The forms in which an error text may repeat an address or a reply. */
function textsCarrying(token: string): string[] {
  const address = `http://h.test/api/appuser/userinfo?platform=android&token=${formEncode(token)}&lang=en`;
  let decoded = address;
  try {
    decoded = decodeURIComponent(address.replace(/\+/g, ' '));
  } catch {
    // Lone surrogates cannot be written as an address: the encoded form stands.
  }
  return [
    `Request to ${address} timed out after 5000 ms`,
    `Connection to ${decoded} failed`,
    `Unauthorized token ${token}, try again (${token})`,
    `url=${encodeURIComponent(token)}`,
    token.slice(0, 3) + token + token.slice(3),
  ];
}

describe('property: the token redaction', () => {
  it('leaves no trace of the token in a text that repeats it in any of its forms', async () => {
    await fc.assert(
      fc.property(tokens, (token) => {
        for (const text of textsCarrying(token)) {
          expect(redactToken(text, token)).not.toContain(token);
          expect(redactToken(text, token)).not.toContain(formEncode(token));
        }
      }),
      fuzzParameters(),
    );
  });
});
