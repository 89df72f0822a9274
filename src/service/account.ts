import type { AppState } from '../state/app-state';
import type { UiContext } from '../state/ui-context';

// STUB: replaced by the service client work.
export async function requestUserInfo(_store: AppState, _showLoading: boolean): Promise<void> {}
export function userReloadInfo(_store: AppState): void {}
export async function requestLogin(
  _store: AppState,
  _ui: UiContext,
  _email: string,
  _password: string,
  _done: (message: string) => void,
): Promise<void> {}
export function logout(_store: AppState): void {}
export async function deleteSelfToken(_store: AppState): Promise<void> {}
