import { memo, Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { useTexts } from '../store/store-hooks';
import { BACK_PRIORITY } from '../shell/back-navigation';
import { runDetached } from '../shell/failures';
import { useUiShell } from '../shell/ui-shell';
import { useUiContext } from '../screens/dialogs/use-ui-context';
import { useStoreOnce, useStoreSelector } from '../store/store-hooks';
import { AppDrawer } from './app-drawer';
import { isPageKey, pageTitle, PAGES, shownPage, WEB_ENTRIES, type DrawerEntry } from './pages';
import { a11yLabels } from '../l10n/app-localizations';
import { DialogPublicMsg } from '../screens/dialogs/dialog-public-msg';
import { openWebPage } from '../service/web-pages';
import type { AppState, PageKey } from '../store/app-state';
import { isEmptyRecord } from '../store/records';
import type { UiContext } from '../store/operations';

/**
 * Checks, in the frame after each notification, whether the store's notice is due: once per run,
 * whatever the notice becomes later and whichever page is shown. A plain listener, so that an
 * unchanged tick renders and commits nothing here; it stops listening once a notice is shown.
 */
function PublicNoticeWatcher() {
  const store = useStoreOnce();
  const { dialogs } = useUiShell();
  useEffect(() => {
    let frame: number | null = null;
    const afterFrame = () => {
      frame = null;
      if (store.publicMsg === '') return;
      store.removeListener(schedule);
      DialogPublicMsg.show(dialogs, store.publicMsg);
    };
    // No notice, no frame: a frame asked for at every tick would cost the main thread a style
    // pass each second. A notice that arrives meanwhile is seen at the next notification.
    const schedule = () => {
      if (frame === null && store.publicMsg !== '') frame = requestAnimationFrame(afterFrame);
    };
    store.addListener(schedule);
    schedule();
    return () => {
      store.removeListener(schedule);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [store, dialogs]);
  return null;
}

const PageBody = memo(function PageBody({ shown }: { shown: PageKey }) {
  const { View } = PAGES[shown];
  return <View />;
});

/** The one page: app bar, drawer and the view of the current page key. */
export function HomePage() {
  const store = useStoreOnce();
  const t = useTexts();
  const ui = useUiContext();
  const { back } = useUiShell();
  // A page switch assigns the key and redraws this frame only; the store is not asked to notify.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = shownPage(useStoreSelector((s) => s.currentPage));
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => {
    runDetached('Locking the portrait orientation', () =>
      store.platform.orientation.lockPortrait(),
    );
  }, [store, shown]);

  // Back on a page other than the start page returns to it, as Android's secondary pages do; on
  // the start page it is the platform's (leaving the app). During the first launch the start page
  // is Settings, so back never skips the location prompt.
  const start = startPage(store);
  useEffect(() => {
    if (shown === start || !PAGES[shown].backToStart) return;
    return back.register(() => {
      store.currentPage = start;
      redraw();
      return true;
    }, BACK_PRIORITY.page);
  }, [shown, start, back, store]);

  useEffect(() => {
    if (!drawerOpen) return;
    return back.register(() => {
      setDrawerOpen(false);
      return true;
    }, BACK_PRIORITY.drawer);
  }, [drawerOpen, back]);

  // The first location choice leaves Settings under the focus, which would fall to the body; it
  // goes to the first control of the new page instead.
  const menuRef = useRef<HTMLButtonElement>(null);
  const lastShown = useRef(shown);
  useEffect(() => {
    if (lastShown.current === shown) return;
    lastShown.current = shown;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && !store.isFirstLaunch) menuRef.current?.focus();
  }, [shown, store]);

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const onEntry = useCallback(
    (entry: DrawerEntry) => {
      if (isPageKey(entry)) {
        store.currentPage = entry;
        redraw();
        setDrawerOpen(false);
      } else {
        openWebEntry(store, WEB_ENTRIES[entry].path, ui, closeDrawer);
      }
    },
    [store, ui, closeDrawer],
  );

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        {/* The button's 48 px target sits 4 px from the edge, so its icon lines up 16 px in and
            its focus ring is drawn whole; an "edge" margin would push it off the screen. */}
        <Toolbar sx={{ pl: 'max(4px, env(safe-area-inset-left, 0px))' }}>
          <IconButton
            ref={menuRef}
            color="inherit"
            aria-label={a11yLabels(t).openMenu}
            aria-expanded={drawerOpen}
            onClick={openDrawer}
            sx={{ width: 48, height: 48, mr: 1 }}
          >
            <MenuIcon />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: '1.25rem', fontWeight: 700, color: 'primary.main', minWidth: 0 }}
          >
            {pageTitle(shown, t)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <PageBody shown={shown} />
      </Box>
      <Suspense fallback={null}>
        <AppDrawer
          open={drawerOpen}
          shown={shown}
          onOpen={openDrawer}
          onClose={closeDrawer}
          onEntry={onEntry}
        />
      </Suspense>
      <PublicNoticeWatcher />
    </Box>
  );
}

/**
 * "Purchase" and "Share": a signed-out user gets the sign-in dialog, a user whose account
 * details are missing gets a fresh fetch (and taps again), everyone else the service's page.
 * The drawer stays open in the first two cases.
 */
export function openWebEntry(
  store: AppState,
  path: string,
  ui: UiContext,
  closeDrawer: () => void,
): void {
  if (store.token === '') {
    ui.openLoginDialog();
    return;
  }
  if (isEmptyRecord(store.userInfo)) {
    store.userReloadInfo();
    return;
  }
  // Settles once the address is with the launcher: the drawer closes then, not after the launch.
  runDetached('Opening a web page', () => openWebPage(store, path, ui).then(closeDrawer));
}

/** Where the app opens: Settings until a location is chosen, then home. */
function startPage(store: AppState): PageKey {
  return store.isFirstLaunch ? 'settings' : 'home';
}
