/*
 * Counts login dialogs and keeps snack bar texts in call order, displaying nothing, so a test can
 * check them afterwards.
 */
import { resolveLocalizations } from '../../src/l10n/app-localizations';
import type { UiContext } from '../../src/store/operations';

/** A screen that records what an operation asked of it. */
export class TestUi implements UiContext {
  readonly snackBars: string[] = [];
  loginDialogs = 0;
  /**
   * Set to false to imitate a screen that has gone away.
   */
  mounted = true;

  constructor(private readonly languageCode: 'en' | 'zh' = 'en') {}

  texts() {
    return resolveLocalizations(this.languageCode);
  }
  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }
  openLoginDialog(): void {
    this.loginDialogs++;
  }
  isMounted(): boolean {
    return this.mounted;
  }
}
