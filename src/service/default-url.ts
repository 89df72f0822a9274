import type { AppState } from '../state/app-state';

// STUB: replaced by the service client work.
export async function addDefaultUrl(_store: AppState, address: string): Promise<string> {
  return address;
}
