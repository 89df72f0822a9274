import { useEffect, useMemo, useRef } from 'react';
import { resolveLocalizations } from '../l10n/app-localizations';
import { useUiShell } from '../shell/ui-shell';
import { useStoreOnce } from '../state/store-hooks';
import type { UiContext } from '../state/operations';
import { DialogLogin } from './dialogs/dialog-login';

/**
 * The screen's side of operations it starts: a stable object, so passing it never re-renders
 * anything. texts() is read at call time, so a message after a wait uses the language then.
 */
export function useUiContext(): UiContext {
  const store = useStoreOnce();
  const { snackbars, dialogs } = useUiShell();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<UiContext>(
    () => ({
      texts: () => resolveLocalizations(store.locale),
      showSnackBar: (text) => snackbars.show(text),
      openLoginDialog: () => {
        void DialogLogin.show(dialogs);
      },
      isMounted: () => mounted.current,
    }),
    [store, snackbars, dialogs],
  );
}
