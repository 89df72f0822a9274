import type { ReactNode } from 'react';
import type { AppProvider } from './app-provider';
import { StoreContext } from '../store/store-hooks';

/**
 * The holder of the one store: `create` runs at the first render that asks for it, and the
 * instance is kept for the whole run, also across StrictMode's double renders.
 */
export function createStoreProvider(create: () => AppProvider) {
  let instance: AppProvider | null = null;
  return function StoreProvider({ children }: { children: ReactNode }) {
    instance ??= create();
    return <StoreContext.Provider value={instance}>{children}</StoreContext.Provider>;
  };
}
