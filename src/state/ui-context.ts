import type { AppLocalizations } from '../l10n/app-localizations';

/**
 * What an operation started from a screen may ask of that screen: its text set, a transient
 * message, the sign-in dialog, and whether it is still shown after a wait.
 */
export interface UiContext {
  texts(): AppLocalizations;
  showSnackBar(text: string): void;
  openLoginDialog(): void;
  isMounted(): boolean;
}
