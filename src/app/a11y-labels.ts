import type { AppLocalizations } from '../l10n/app-localizations';

// Spoken labels of controls that show only an icon; not part of the visible text sets.
const LABELS = {
  en: { openMenu: 'Open navigation menu', loading: 'Loading' },
  zh: { openMenu: '打開導航菜單', loading: '加載中' },
} as const;

export function a11yLabels(t: AppLocalizations): (typeof LABELS)['en' | 'zh'] {
  return LABELS[t.localeName];
}
