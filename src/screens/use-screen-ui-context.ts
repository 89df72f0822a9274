import { useEffect, useMemo, useRef } from 'react';
import { resolveLocalizations } from '../l10n/app-localizations';
import type { DialogRegistry } from '../shell/dialog-registry';
import { useUiShell } from '../shell/ui-shell';
import { useStoreOnce } from '../store/store-hooks';
import type { UiContext } from '../store/operations';

/**
 * The screen's side of operations it starts, with the way to open the sign-in dialog given by
 * the caller (the dialog itself gives its own, so it needs no import of the hook that opens it).
 * Stable while `openLogin` is (pass a function of the module), so passing it never re-renders
 * anything; texts() is read at call time, so a message after a wait uses the language then.
 */
export function useScreenUiContext(openLogin: (dialogs: DialogRegistry) => void): UiContext {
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
      openLoginDialog: () => openLogin(dialogs),
      isMounted: () => mounted.current,
    }),
    [store, snackbars, dialogs, openLogin],
  );
}
