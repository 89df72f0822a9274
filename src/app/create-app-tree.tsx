import { StrictMode, type ReactElement } from 'react';
import { createUiShell, UiShellContext, type UiShell } from '../shell/ui-shell';
import type { AppState } from '../store/app-state';
import { MyApp } from './my-app';
import { createStoreProvider } from './store-provider';

export interface AppTree {
  element: ReactElement;
  /** The tree's dialogs and messages. */
  ui: UiShell;
}

export interface AppTreeOptions {
  /**
   * StrictMode's second run of every effect, in development builds only; a test that counts
   * effects as the shipped build runs them leaves it out.
   */
  strictMode?: boolean;
}

/**
 * The whole app's screen tree with a new UI shell; `createStore` runs at the first render and
 * its store is kept for the run. main.tsx mounts it, and the screen tests render it.
 */
export function createAppTree(
  createStore: () => AppState,
  { strictMode = true }: AppTreeOptions = {},
): AppTree {
  const ui = createUiShell();
  const StoreProvider = createStoreProvider(createStore);
  const app = (
    <UiShellContext.Provider value={ui}>
      <StoreProvider>
        <MyApp />
      </StoreProvider>
    </UiShellContext.Provider>
  );
  return { ui, element: strictMode ? <StrictMode>{app}</StrictMode> : app };
}
