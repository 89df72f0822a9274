import type { AppState } from '../store/app-state';
import type { UiContext } from '../store/operations';
import { failureText } from '../shell/failures';
import { logError } from '../shell/log';
import { withoutToken } from './redact-token';

/**
 * Opens a page of the service (`web` + path, with the common parameters) in the browser.
 * Settles as soon as the address is handed to the launcher, so a caller can close its drawer
 * at once; a failed launch is logged and shown later. Never rejects.
 */
export async function openWebPage(store: AppState, path: string, ui: UiContext): Promise<void> {
  const token = store.token;
  let address: string;
  try {
    address = await store.addDefaultUrl(store.globals.web + path);
  } catch (e) {
    reportFailure(failureText(e), ui, token, store.token);
    return;
  }
  launch(store, address, ui, token);
}

/** Opens an address from the service (the update page) as it is, without parameters. */
export async function openExternal(store: AppState, url: string, ui: UiContext): Promise<void> {
  launch(store, url, ui, store.token);
}

function launch(store: AppState, address: string, ui: UiContext, token: string): void {
  let launching: Promise<void>;
  try {
    launching = store.platform.urlLauncher.launchExternal(address);
  } catch (e) {
    launching = Promise.reject(e);
  }
  launching.catch((e: unknown) => reportFailure(failureText(e), ui, token, store.token));
}

function reportFailure(text: string, ui: UiContext, ...tokens: string[]): void {
  const shown = withoutToken(text, ...tokens);
  logError(shown);
  try {
    ui.showSnackBar(ui.texts().launchFailed + shown);
  } catch (e) {
    logError(`Failed to show a message: ${failureText(e)}`);
  }
}
