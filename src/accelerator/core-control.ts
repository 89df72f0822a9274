import type { AppState } from '../state/app-state';
import type { JsonRecord } from '../state/records';

// STUB: replaced by the accelerator work.
export async function configAcc(_store: AppState): Promise<void> {}
export async function checkVPNInstanceRunning(_store: AppState): Promise<void> {}
export async function requestStatus(_store: AppState): Promise<void> {}
export function getCurrentNode(_store: AppState): JsonRecord {
  return {};
}
