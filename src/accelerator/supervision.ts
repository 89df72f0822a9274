import type { AppState } from '../state/app-state';
import type { UiContext } from '../state/ui-context';

// STUB: replaced by the accelerator work.
export function getTransferAvailable(_store: AppState): boolean {
  return false;
}
export function checkNeedToStop(_store: AppState): boolean {
  return false;
}
export async function accButtonClicked(_store: AppState, _ui: UiContext): Promise<void> {}
