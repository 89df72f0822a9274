import type { ReactNode } from 'react';
import type { AppState } from '../store/app-state';
import { StoreContext } from '../store/store-hooks';

/**
 * The holder of the one store: `create` runs at the first render that asks for it, and the
 * instance is kept for the whole run, also across StrictMode's double renders.
 */
export function createStoreProvider(create: () => AppState) {
  let instance: AppState | null = null;
  return function StoreProvider({ children }: { children: ReactNode }) {
    instance ??= create();
    return <StoreContext.Provider value={instance}>{children}</StoreContext.Provider>;
  };
}
