import { createContext, useContext } from 'react';
import { BackNavigation } from './back-navigation';
import { DialogRegistry } from './dialog-registry';
import { SnackbarRegistry } from './snackbar';

/**
 * What the app's screens share beyond the store: the messages, the dialogs and the back
 * action. Made once at the root (main.tsx) and offered to every screen.
 */
export interface UiShell {
  readonly snackbars: SnackbarRegistry;
  readonly dialogs: DialogRegistry;
  readonly back: BackNavigation;
}

export function createUiShell(): UiShell {
  return {
    snackbars: new SnackbarRegistry(),
    dialogs: new DialogRegistry(),
    back: new BackNavigation(),
  };
}

export const UiShellContext = createContext<UiShell | null>(null);

export function useUiShell(): UiShell {
  const shell = useContext(UiShellContext);
  if (!shell) throw new Error('No UI shell above this screen');
  return shell;
}
