import type { AppState } from '../state/app-state';
import type { UiContext } from '../state/ui-context';
import { logMessage, runDetached } from '../shell/failures';
import { nodeUuidOf } from './home-record-text';

/** Lets the row's touch feedback play before the list redraws with the new selection. */
export const NODE_TAP_DELAY_MS = 200;

/**
 * Selects the node at `index` of the node list as it is when the call runs: a refresh may have
 * changed the list since the tap, and a position that no longer exists selects nothing.
 */
export function selectNodeAt(store: AppState, index: number, ui: UiContext): void {
  const record = store.nodeList[index];
  if (!record) return;
  const uuid = nodeUuidOf(record);
  if (uuid === null) return;
  // Sets nodeUUID before its first wait, so configAcc below already sees the new node.
  runDetached('Saving the node', () => store.saveSelectUUID(uuid), logMessage);
  if (store.isConnected) {
    runDetached('Reconfiguring the core', () => store.configAcc(), logMessage);
    ui.showSnackBar(ui.texts().switchSuccessful);
  }
}

/** A tap on a node row: the selection follows after the touch feedback. */
export function selectNodeAfterTap(store: AppState, index: number, ui: UiContext): void {
  setTimeout(() => selectNodeAt(store, index, ui), NODE_TAP_DELAY_MS);
}
