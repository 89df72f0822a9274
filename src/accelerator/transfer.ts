import type { JsonRecord } from '../state/records';
import { textOf } from '../state/records';

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/**
 * Whether the account's remaining traffic ("transfer", read by its text form, absent as "0") is
 * above zero. Throws when the text is not a decimal whole number. Exact for any length.
 */
export function hasTrafficLeft(account: JsonRecord): boolean {
  const value = account['transfer'];
  const text = value === undefined ? '0' : textOf(value);
  if (!WHOLE_NUMBER.test(text)) {
    throw new RangeError(`"transfer" is not a whole number: ${JSON.stringify(text)}`);
  }
  return BigInt(text) > 0n;
}
