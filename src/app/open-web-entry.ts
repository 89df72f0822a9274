import { openWebPage } from '../service/web-pages';
import { runDetached } from '../shell/failures';
import type { AppState } from '../state/app-state';
import { isEmptyRecord } from '../state/records';
import type { UiContext } from '../state/ui-context';

/**
 * "Purchase" and "Share": a signed-out user gets the sign-in dialog, a user whose account
 * details are missing gets a fresh fetch (and taps again), everyone else the service's page.
 * The drawer stays open in the first two cases.
 */
export function openWebEntry(
  store: AppState,
  path: string,
  ui: UiContext,
  closeDrawer: () => void,
): void {
  if (store.token === '') {
    ui.openLoginDialog();
    return;
  }
  if (isEmptyRecord(store.userInfo)) {
    store.userReloadInfo();
    return;
  }
  // Settles once the address is with the launcher: the drawer closes then, not after the launch.
  runDetached('Opening a web page', () => openWebPage(store, path, ui).then(closeDrawer));
}
