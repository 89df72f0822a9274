import type { AppState } from '../store/app-state';
import type { Operations } from '../store/operations';
import { addDefaultUrl } from './default-url';

/** What every exchange with the service needs: the common parameters and the run's cipher. */
export function requestOperations(
  store: AppState,
): Pick<Operations, 'addDefaultUrl' | 'decryptProtected'> {
  return {
    addDefaultUrl: (address) => addDefaultUrl(store, address),
    decryptProtected: (text) => store.globals.decryptAES(text),
  };
}
