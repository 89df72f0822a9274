import { resolveLocalizations } from '../../l10n/app-localizations';
import type { UiContext } from '../../state/ui-context';

/** A screen that records what an operation asked of it. */
export class TestUi implements UiContext {
  readonly snackBars: string[] = [];

  constructor(private readonly languageCode: 'en' | 'zh' = 'en') {}

  texts() {
    return resolveLocalizations(this.languageCode);
  }
  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }
  openLoginDialog(): void {}
  isMounted(): boolean {
    return true;
  }
}
