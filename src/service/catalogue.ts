import type { AppState } from '../state/app-state';

// STUB: replaced by the service client work.
export async function requestNode(_store: AppState, _showLoading: boolean): Promise<void> {}
export async function requestInitConfig(_store: AppState): Promise<void> {}
export async function downloadFile(_store: AppState, _url: string, _fileName: string): Promise<void> {}
export async function requestUpdate(_store: AppState): Promise<void> {}
