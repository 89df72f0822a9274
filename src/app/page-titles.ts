import type { AppLocalizations } from '../l10n/app-localizations';
import type { PageKey } from '../state/app-state';

export type ShownPage = 'home' | 'settings' | 'about';

/** The view a page key shows: any key but "settings" and "about" shows the home view. */
export function shownPage(key: PageKey): ShownPage {
  if (key === 'settings') return 'settings';
  if (key === 'about') return 'about';
  return 'home';
}

export function getAppBarTitle(key: PageKey, t: AppLocalizations): string {
  switch (shownPage(key)) {
    case 'settings':
      return t.settings;
    case 'about':
      return t.about;
    default:
      return t.appName;
  }
}
