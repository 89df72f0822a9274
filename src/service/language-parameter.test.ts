/*
 * Checks the step from a locale to the "lang" value, then the shape of the table behind it. The
 * first part runs whole locales through languageParameter; the second guards the table against
 * slips when it is edited.
 */
import { describe, expect, it } from 'vitest';
import { DEPRECATED_LANGUAGE_CODES, languageParameter } from './language-parameter';

describe('languageParameter', () => {
  it.each([
    ['en', 'en'],
    ['zh', 'hk'],
    ['zh_Hant_TW', 'hk'],
    ['en-GB', 'en'],
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['drw', 'prs'],
    ['kzj', 'dtp'],
    ['yuu', 'yug'],
    ['fr', 'fr'],
    ['toString', 'toString'],
  ])('sends %s as %s', (locale, lang) => {
    // "zh_Hant_TW" is cut at the first "_" to "zh", which becomes "hk". "toString" must come back
    // unchanged: a plain index into the table would find the method inherited from
    // Object.prototype.
    expect(languageParameter(locale)).toBe(lang);
  });

  it('holds the registry table: 5 two-letter and 73 three-letter codes with their preferred values', () => {
    const codes = Object.entries(DEPRECATED_LANGUAGE_CODES);
    expect(codes.filter(([code]) => code.length === 2)).toHaveLength(5);
    expect(codes.filter(([code]) => code.length === 3)).toHaveLength(73);
    for (const [code, preferred] of codes) {
      expect(code).toMatch(/^[a-z]{2,3}$/);
      expect(preferred).toMatch(/^[a-z]{2,3}$/);
      // A preferred value must not be a deprecated code itself, since languageParameter looks up
      // once and follows no chain.
      expect(DEPRECATED_LANGUAGE_CODES[preferred]).toBeUndefined();
    }
  });
});
