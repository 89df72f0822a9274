import { useStoreSelector } from '../state/store-hooks';
import { resolveLocalizations, type AppLocalizations } from './app-localizations';

/** The text set in force; re-renders the caller only when the language changes. */
export function useTexts(): AppLocalizations {
  return resolveLocalizations(useStoreSelector((store) => store.locale));
}
