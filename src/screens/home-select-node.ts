import type { AppState } from '../state/app-state';
import { resolveLocalizations } from '../l10n/app-localizations';
import { logError } from '../shell/log';
import { showSnackBar } from '../shell/snackbar';
import { nodeUuidOf } from './home-record-text';
import { errorText } from './home-run-safely';

/** Lets the row's touch feedback play before the list redraws with the new selection. */
export const NODE_TAP_DELAY_MS = 200;

/**
 * Selects the node at `index` of the node list as it is when the call runs: a refresh may have
 * changed the list since the tap, and a position that no longer exists selects nothing.
 */
export function selectNodeAt(store: AppState, index: number): void {
  const record = store.nodeList[index];
  if (!record) return;
  const uuid = nodeUuidOf(record);
  if (uuid === null) return;
  // Sets nodeUUID before its first wait, so configAcc below already sees the new node.
  store.saveSelectUUID(uuid).catch((e: unknown) => logError(errorText(e)));
  if (store.isConnected) {
    // Not waited for, so not reported; its failure must still not reach the event loop.
    store.configAcc().catch(() => undefined);
    showSnackBar(resolveLocalizations(store.locale).switchSuccessful);
  }
}

/** A tap on a node row: the selection follows after the touch feedback. */
export function selectNodeAfterTap(store: AppState, index: number): void {
  setTimeout(() => selectNodeAt(store, index), NODE_TAP_DELAY_MS);
}
