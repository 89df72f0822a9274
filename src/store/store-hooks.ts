import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppState } from './app-state';
import { resolveLocalizations, type AppLocalizations } from '../l10n/app-localizations';

export const StoreContext = createContext<AppState | null>(null);

/** The store without following its changes. */
export function useStoreOnce(): AppState {
  const store = useContext(StoreContext);
  if (!store) throw new Error('No store above this screen');
  return store;
}

/** The store, re-rendering the caller at every notification. */
export function useAppStore(): AppState {
  const store = useStoreOnce();
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  useSyncExternalStore(subscribe, () => store.version);
  return store;
}

/**
 * One value derived from the store; the caller re-renders only when it changes (by `equal`).
 * Keeps the once-a-second notification cheap for parts of the screen that did not change.
 */
export function useStoreSelector<T>(
  select: (store: AppState) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useStoreOnce();
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const getSnapshot = () => {
    const value = select(store);
    if (last.current && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** The text set in force; re-renders the caller only when the language changes. */
export function useTexts(): AppLocalizations {
  return resolveLocalizations(useStoreSelector((store) => store.locale));
}
