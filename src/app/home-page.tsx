import { lazy, memo, Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { useTexts } from '../l10n/use-texts';
import { detach } from '../screens/detach';
import { HomeView } from '../screens/home-view';
import { SettingsView } from '../screens/settings-view';
import { useUiContext } from '../screens/use-ui-context';
import { Globals } from '../service/globals';
import { useStoreOnce, useStoreSelector } from '../state/store-hooks';
import { AppDrawer, type DrawerEntry } from './app-drawer';
import { a11yLabels } from './a11y-labels';
import { BACK_PRIORITY, registerBackHandler } from './back-navigation';
import { openWebEntry } from './open-web-entry';
import { getAppBarTitle, shownPage } from './page-titles';
import { checkPublicNotice } from './public-notice';

/**
 * Checks, after the frame that follows a notification, whether the service's notice is due. A plain
 * listener: an unchanged tick renders and commits nothing here. It stops listening once a notice
 * has been handed on, since one is shown once per run.
 */
function PublicNoticeWatcher() {
  const store = useStoreOnce();
  useEffect(() => {
    let frame: number | null = null;
    const afterFrame = () => {
      frame = null;
      if (Globals.publicMsg === '') return;
      checkPublicNotice();
      store.removeListener(schedule);
    };
    const schedule = () => {
      if (frame === null) frame = requestAnimationFrame(afterFrame);
    };
    store.addListener(schedule);
    schedule();
    return () => {
      store.removeListener(schedule);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [store]);
  return null;
}

// The about page is rarely opened and carries its own view code: loaded on the way there. The
// settings view stays in the first bundle, since a first launch turns to it at once.
const AboutView = lazy(() =>
  import('../screens/about-view').then((m) => ({ default: m.AboutView })),
);

const PageBody = memo(function PageBody({ shown }: { shown: 'home' | 'settings' | 'about' }) {
  if (shown === 'home') return <HomeView />;
  return shown === 'settings' ? (
    <SettingsView />
  ) : (
    <Suspense fallback={null}>
      <AboutView />
    </Suspense>
  );
});

/** The one page: app bar, drawer and the view of the current page key. */
export function HomePage() {
  const store = useStoreOnce();
  const t = useTexts();
  const ui = useUiContext();
  // A page switch assigns the key and redraws this frame only; the store is not asked to notify.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = shownPage(useStoreSelector((s) => s.currentPage));
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => {
    detach(store.platform.orientation.lockPortrait(), 'Locking the portrait orientation');
  }, [store, shown]);

  useEffect(() => {
    if (!drawerOpen) return;
    return registerBackHandler(() => {
      setDrawerOpen(false);
      return true;
    }, BACK_PRIORITY.drawer);
  }, [drawerOpen]);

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
      switch (entry) {
        case 'home':
        case 'settings':
        case 'about':
          store.currentPage = entry;
          redraw();
          setDrawerOpen(false);
          return;
        case 'purchase':
          openWebEntry(store, '/charge', ui, closeDrawer);
          return;
        case 'share':
          openWebEntry(store, '/share', ui, closeDrawer);
          return;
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
        <Toolbar sx={{ pl: 'max(8px, env(safe-area-inset-left, 0px))' }}>
          <IconButton
            ref={menuRef}
            edge="start"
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
            sx={{ fontSize: 20, fontWeight: 700, color: 'primary.main', minWidth: 0 }}
          >
            {getAppBarTitle(shown, t)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <PageBody shown={shown} />
      </Box>
      <AppDrawer
        open={drawerOpen}
        shown={shown}
        onOpen={openDrawer}
        onClose={closeDrawer}
        onEntry={onEntry}
      />
      <PublicNoticeWatcher />
    </Box>
  );
}
