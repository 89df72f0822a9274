/*
 * Holds the behaviour that any preferences store must show, as a table of cases run against each
 * implementation. Values have a type, text or integer, and the getter of the other type reads null
 * instead of converting. `describePreferencesContract` opens each fresh store before handing it to
 * a case, so the cases can read and write at once.
 */
import { expect } from 'vitest';
import type { PreferencesPort } from '../../../src/platform/ports';
import { describeContract, type ContractCase, type NotApplying } from './describe-contract';

// "token" is among the keys: a phone keeps it in secure storage, and it must read the same there.
const KEYS = ['mode', 'token'] as const;

/** What every preferences half does, whatever it keeps the values in. */
export const preferencesContract: Array<ContractCase<PreferencesPort>> = [
  {
    name: 'reads null for a key never written',
    run: async (prefs) => {
      // Both getters are asked, as a missing key has neither type.
      for (const key of KEYS) {
        expect(await prefs.getString(key)).toBeNull();
        expect(await prefs.getInt(key)).toBeNull();
      }
    },
  },
  {
    name: 'gives back texts as written, the empty text as ""',
    run: async (prefs) => {
      // The empty text must not turn into null, nor may outer spaces be trimmed. 'i:1' and ' s: '
      // would trip a half that marks the type with a prefix and reads it back carelessly.
      for (const value of ['', 'Zürich 東京', 'i:1', ' s: ']) {
        for (const key of KEYS) {
          await prefs.setString(key, value);
          expect(await prefs.getString(key)).toBe(value);
        }
      }
    },
  },
  {
    name: 'gives back integers as written, to the largest safe one',
    run: async (prefs) => {
      // The largest is 2 ** 53 - 1, far past 32 bits, so a half that stores 32-bit integers fails
      // here.
      for (const value of [0, -7, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]) {
        for (const key of KEYS) {
          await prefs.setInt(key, value);
          expect(await prefs.getInt(key)).toBe(value);
        }
      }
    },
  },
  {
    name: 'reads a text as an integer as null, even one that looks like an integer',
    run: async (prefs) => {
      for (const key of KEYS) {
        // The text '1' would parse as a number, so null shows that the stored type decides and not
        // the look of the value.
        await prefs.setString(key, '1');
        expect(await prefs.getInt(key)).toBeNull();
      }
    },
  },
  {
    name: 'reads an integer as a text as null',
    run: async (prefs) => {
      for (const key of KEYS) {
        await prefs.setInt(key, 1);
        expect(await prefs.getString(key)).toBeNull();
      }
    },
  },
  {
    name: 'replaces type and value together',
    run: async (prefs) => {
      await prefs.setInt('mode', 2);
      await prefs.setString('mode', 'two');
      // A key holds one value. A half that keeps texts and integers apart must drop the old one on
      // each write, or the getter would still find 2 here and 'two' after the next write.
      expect([await prefs.getInt('mode'), await prefs.getString('mode')]).toEqual([null, 'two']);
      await prefs.setInt('mode', 3);
      expect([await prefs.getInt('mode'), await prefs.getString('mode')]).toEqual([3, null]);
    },
  },
  {
    name: 'refuses a number that is not a safe integer, keeping the old value',
    run: async (prefs) => {
      await prefs.setInt('mode', 4);
      // 2 ** 53 is the first integer past the safe range. The refusal must come as a rejected
      // promise, because an error thrown directly would escape `rejects`.
      for (const value of [1.5, Number.NaN, Infinity, 2 ** 53]) {
        await expect(prefs.setInt('mode', value)).rejects.toThrow();
      }
      // Read after all four refusals, so none of them may have cleared or changed the 4.
      expect(await prefs.getInt('mode')).toBe(4);
    },
  },
  {
    name: 'keeps each key apart from the others',
    run: async (prefs) => {
      await prefs.setString('country', 'SG');
      await prefs.setString('nodeUUID', 'node-a');
      await prefs.setInt('mode', 1);
      expect(await prefs.getString('country')).toBe('SG');
      expect(await prefs.getString('nodeUUID')).toBe('node-a');
      expect(await prefs.getInt('mode')).toBe(1);
    },
  },
  {
    name: 'opens any number of times, with the values kept',
    run: async (prefs) => {
      await prefs.setString('country', 'SG');
      // The store was already opened before the case began, so these are its second and third
      // opening.
      await prefs.open();
      await prefs.open();
      expect(await prefs.getString('country')).toBe('SG');
    },
  },
];

/** Runs the table against a half; `make` gives it over an empty store, not yet opened. */
export function describePreferencesContract(
  half: string,
  make: () => PreferencesPort | Promise<PreferencesPort>,
  notApplying?: NotApplying,
): void {
  // `make` gives an unopened store, and opening it here spares each case from doing so. A failing
  // `open` fails every case that runs.
  const opened = async () => {
    const prefs = await make();
    await prefs.open();
    return prefs;
  };
  describeContract(`the ${half} preferences`, preferencesContract, opened, notApplying);
}
