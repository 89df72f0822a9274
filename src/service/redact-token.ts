import { formEncode } from './form-encoding';

// The value of any "token" query parameter in an address that a text repeats.
const TOKEN_PARAMETER = /([?&]token=)[^&#\s"'<>]*/g;

/**
 * The text without the session token: every "token" parameter's value is removed, and so is
 * every other occurrence of the token as it is or as it stands in an address.
 */
export function redactToken(text: string, token: string): string {
  let out = text;
  // The token's own forms go first: a token with blanks or "&" in an address written out
  // decoded would otherwise outlast the parameter's removal in part.
  if (token !== '') {
    for (const form of new Set([token, formEncode(token), encodeURIComponent(token)])) {
      // Removing one occurrence may join the pieces of another into a new one.
      while (out.includes(form)) out = out.split(form).join('');
    }
  }
  return out.replace(TOKEN_PARAMETER, '$1');
}

/** The text without any of the tokens: the one a request carried and the one in force now. */
export function withoutToken(text: string, ...tokens: string[]): string {
  return tokens.reduce((t, token) => redactToken(t, token), text);
}
