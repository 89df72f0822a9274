/*
 * Checks how a locale or a stored language code leads to a text set, and that chosen texts keep
 * their exact wording. An unknown language has two outcomes here: the direct lookup throws, while
 * resolveLocalizations falls back to English.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveLocalizations,
} from './app-localizations';
import { TEXT_KEYS } from './app-localizations-keys';

describe('text sets', () => {
  // Script and country vary while the language stays 'zh', so a lookup that began to depend on
  // either would show up here.
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant' }],
    [{ languageCode: 'zh', scriptCode: 'Hans' }],
    [{ languageCode: 'zh', countryCode: 'TW' }],
    [{ languageCode: 'zh', countryCode: 'HK' }],
    [{ languageCode: 'zh', countryCode: 'CN' }],
  ])('gives the traditional Chinese set for %j', (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(appLocalizationsDelegate.load(locale)).toBeInstanceOf(AppLocalizationsZh);
  });

  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }],
    [{ languageCode: 'en', countryCode: 'US' }],
  ])('gives the English set for %j', (locale) => {
    expect(appLocalizationsDelegate.load(locale)).toBeInstanceOf(AppLocalizationsEn);
  });

  it('refuses an unsupported language, naming it in the message', () => {
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    // Wrapped in a function so that toThrow can catch the error. With no script given, localeText
    // drops the absent part and joins the other two as fr_CA.
    expect(() => lookupAppLocalizations({ languageCode: 'fr', countryCode: 'CA' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_CA"/,
    );
  });

  it('falls back to English for a stored code it does not support', () => {
    expect(resolveLocalizations('fr')).toBeInstanceOf(AppLocalizationsEn);
    expect(resolveLocalizations('zh').signOut).toBe('注銷');
  });

  it('keeps the texts exactly, blanks included', () => {
    const en = new AppLocalizationsEn();
    const zh = new AppLocalizationsZh();
    expect(en.launchFailed).toBe('Launch failed: ');
    expect(en.days).toBe(' Day(s)');
    expect(en.networkSuccess).toBe('Network success: ');
    expect(zh.remainingTraffic).toBe('剩余流量');
    expect(zh.appName).toBe('Quillmere');
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
    // Covers the keys that have no exact check above; typeof tests for presence, not wording.
    for (const key of TEXT_KEYS) {
      expect(typeof en[key]).toBe('string');
      expect(typeof zh[key]).toBe('string');
    }
  });
});
