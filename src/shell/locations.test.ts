/*
 * Pins the order and uniqueness of the location table and the lookups built on it. Both directions
 * match the exact spelling, with case and accents, and fall back to Others.
 */
import { describe, expect, it } from 'vitest';
import {
  LOCATION_TABLE,
  getAbbreviationCountry,
  getCountryAbbreviation,
  locationCodeToSend,
} from './locations';

describe('location table', () => {
  it('holds 227 entries with unique names and codes, "Others" between Oman and Pakistan', () => {
    expect(LOCATION_TABLE).toHaveLength(227);
    expect(new Set(LOCATION_TABLE.map(([n]) => n)).size).toBe(227);
    // The search by code stops at the first match, so an entry that repeated an earlier code could
    // not be found by it.
    expect(new Set(LOCATION_TABLE.map(([, c]) => c)).size).toBe(227);
    const names = LOCATION_TABLE.map(([n]) => n);
    expect(names.indexOf('Others')).toBe(names.indexOf('Oman') + 1);
    expect(names.indexOf('Pakistan')).toBe(names.indexOf('Others') + 1);
    expect(names.indexOf('Saudi Arabia')).toBe(names.indexOf('São Tomé and Príncipe') + 1);
    expect(names[0]).toBe('Afghanistan');
    expect(names[226]).toBe('Zimbabwe');
  });

  it.each([
    ['Japan', 'JP'],
    ['japan', 'Others'],
    ['JP', 'Others'],
    ['Others', 'Others'],
    ['', 'Others'],
    ['Hong Kong', 'HK'],
    ['Macau', 'MO'],
    ['Taiwan', 'TW'],
    ['China', 'Others'],
    ['Curaçao', 'CW'],
    ['Curacao', 'Others'],
  ])('name %j gives code %j', (name, code) => {
    expect(getCountryAbbreviation(name)).toBe(code);
  });

  it.each([
    ['HK', 'Hong Kong'],
    ['hk', 'Others'],
    ['Others', 'Others'],
    ['XX', 'Others'],
    ['', 'Others'],
    ['ST', 'São Tomé and Príncipe'],
  ])('code %j gives name %j', (code, name) => {
    expect(getAbbreviationCountry(code)).toBe(name);
  });

  // A stored code is turned into its name and back. Singapore is a name, not a code, so the first
  // step already gives Others, and that name gives Others again.
  it.each([
    ['SG', 'SG'],
    ['Others', 'Others'],
    ['Singapore', 'Others'],
  ])('stored %j is sent as %j', (stored, sent) => {
    expect(locationCodeToSend(stored)).toBe(sent);
  });
});
