import { useEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { resolveLocalizations } from '../l10n/app-localizations';
import { DialogHost } from '../shell/dialog-host';
import { SnackbarHost } from '../shell/snackbar-host';
import { useUiShell } from '../shell/ui-shell';
import { useStoreOnce, useStoreSelector } from '../store/store-hooks';
import { preloadDeferredComponents } from '../shell/deferred-component';
import { HomePage } from './home-page';
import { LoadingOverlay } from './loading-overlay';
import { RootErrorBoundary } from './root-error-boundary';
import { createAppTheme } from './theme';

export const APP_TITLE = 'Quillmere';

const FULL_HEIGHT = { 'html, body, #root': { height: '100%', margin: 0 } } as const;

/**
 * The application frame: title, theme and language, the home page, the dialog and message
 * hosts, all under the loading overlay. It follows the language only; each part below
 * subscribes to what it shows.
 */
export function MyApp() {
  const store = useStoreOnce();
  const { back } = useUiShell();
  const languageCode = resolveLocalizations(useStoreSelector((s) => s.locale)).localeName;
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const theme = useMemo(
    () => createAppTheme(languageCode, reducedMotion),
    [languageCode, reducedMotion],
  );

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => {
    document.documentElement.lang = languageCode === 'zh' ? 'zh-Hant' : 'en';
  }, [languageCode]);

  useEffect(() => store.platform.backButton?.subscribe(back.handle), [store, back]);

  // Two frames on, the first one is on screen: then the code it did not need is fetched.
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => void preloadDeferredComponents());
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={FULL_HEIGHT} />
      <RootErrorBoundary>
        <LoadingOverlay>
          <HomePage />
          <DialogHost />
        </LoadingOverlay>
        {/* Beside the page stack: an open dialog hides the stack's other content from assistive
            technology, and a message about that dialog must still be read out. */}
        <SnackbarHost />
      </RootErrorBoundary>
    </ThemeProvider>
  );
}
