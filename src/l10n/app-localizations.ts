import type { AppLocalizations } from './app-localizations-keys';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsZh } from './app-localizations-zh';

export type { AppLocalizations } from './app-localizations-keys';
export { AppLocalizationsEn } from './app-localizations-en';
export { AppLocalizationsZh } from './app-localizations-zh';

/** A locale as the app sees it: a language code, and a script and country that play no part. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export const SUPPORTED_LANGUAGES = ['en', 'zh'] as const;

/** A language the app has texts for. */
export type Locale = (typeof SUPPORTED_LANGUAGES)[number];

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return en;
    case 'zh':
      return zh;
  }
  throw new Error(
    'AppLocalizations.delegate failed to load unsupported locale "' +
      localeText(locale) +
      '". Please report this to the Quillmere developers, with the steps that led to it.',
  );
}

/** The loader of text sets: answers at once; the sets never change while the app runs. */
export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return (SUPPORTED_LANGUAGES as readonly string[]).includes(locale.languageCode);
  },
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The text set for a stored language code: an unsupported code falls back to the first supported one. */
export function resolveLocalizations(languageCode: string): AppLocalizations {
  const locale = { languageCode };
  return appLocalizationsDelegate.isSupported(locale)
    ? appLocalizationsDelegate.load(locale)
    : appLocalizationsDelegate.load({ languageCode: SUPPORTED_LANGUAGES[0] });
}

// Spoken labels of controls that show only an icon; not part of the visible text sets.
const LABELS = {
  en: { openMenu: 'Open navigation menu', loading: 'Loading' },
  zh: { openMenu: '打開導航菜單', loading: '加載中' },
} as const;

export function a11yLabels(t: AppLocalizations): (typeof LABELS)['en' | 'zh'] {
  return LABELS[t.localeName];
}
