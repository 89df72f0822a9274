import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useTexts } from '../../store/store-hooks';
import { alreadyReported, runDetached } from '../../shell/failures';
import { isRecord } from '../../store/records';
import { useStoreOnce } from '../../store/store-hooks';
import {
  ABOUT_EN,
  aboutPageFor,
  classifyAboutNavigation,
  prepareAboutDocument,
} from './about-page-document';

interface LoadedPage {
  path: string;
  html: string;
  /** A new frame for every load, so that each load reports its finish, even of the same page. */
  seq: number;
}

function resourceErrorText(description: string): string {
  return (
    'Page resource error:\n  code: -14\n  description: ' +
    description +
    '\n  errorType: fileNotFound\n  isForMainFrame: true\n          '
  );
}

/**
 * The about page in a sandboxed frame: scripts run, but the page has no origin of its own, so
 * it reaches neither the app's code nor its storage, and its policy allows it no network.
 * Links come back to us as messages and follow the navigation rule; a frame that moves anyway
 * gets our page back.
 */
export function AboutView() {
  const store = useStoreOnce();
  const t = useTexts();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [page, setPage] = useState<LoadedPage | null>(null);
  const loadSeq = useRef(0);
  const awaitingFinish = useRef<string | null>(null);
  // The load whose page has finished drawing; until then a bar says the page is on its way.
  const [finishedSeq, setFinishedSeq] = useState(-1);
  const { console: debugConsole, assets, urlLauncher } = store.platform;

  const load = useCallback(
    (path: string) => {
      // A newer load replaces one still under way, as a web view does.
      const seq = ++loadSeq.current;
      debugConsole.print(`Page started loading: ${path}`);
      debugConsole.print('WebView is loading (progress : 0%)');
      assets.loadText(path).then(
        (html) => {
          if (seq !== loadSeq.current) return;
          setPage({ path, html: prepareAboutDocument(html), seq });
        },
        (e: unknown) => {
          if (seq !== loadSeq.current) return;
          debugConsole.print(resourceErrorText(e instanceof Error ? e.message : String(e)));
        },
      );
    },
    [assets, debugConsole],
  );

  useEffect(() => {
    const seq = loadSeq;
    load(ABOUT_EN);
    // The language is read once, after the first frame: later changes show at the next visit.
    const frame = requestAnimationFrame(() => load(aboutPageFor(store.locale)));
    return () => {
      cancelAnimationFrame(frame);
      seq.current++;
    };
  }, [load, store]);

  useLayoutEffect(() => {
    if (!page) return;
    awaitingFinish.current = page.path;
    debugConsole.print(`url change to ${page.path}`);
  }, [page, debugConsole]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow || !page) return;
      const data: unknown = event.data;
      if (!isRecord(data) || data.type !== 'navigate' || typeof data.href !== 'string') return;
      const target = classifyAboutNavigation(data.href, page.path);
      if (target.kind === 'external') {
        debugConsole.print(`blocking navigation to ${target.address}`);
        // Whether the browser opens or not, the page stays as it is and nothing is shown.
        runDetached(
          'Opening a link of the about page',
          () => urlLauncher.launchExternal(target.address),
          alreadyReported,
        );
      } else if (target.kind === 'local') {
        load(target.path);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [page, load, debugConsole, urlLauncher]);

  const onFrameLoad = useCallback(() => {
    const path = awaitingFinish.current;
    if (path !== null) {
      awaitingFinish.current = null;
      if (page) setFinishedSeq(page.seq);
      debugConsole.print('WebView is loading (progress : 100%)');
      debugConsole.print(`Page finished loading: ${path}`);
      return;
    }
    // Any other load is the frame moving by itself (a refresh, a script, a kind of link the
    // guard missed), wherever it went: our page goes back, unless a newer load of ours is
    // already under way to replace the frame.
    if (page && page.seq === loadSeq.current) load(page.path);
  }, [debugConsole, page, load]);

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        position: 'relative',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box
        component="iframe"
        key={page?.seq ?? 0}
        ref={frameRef}
        title={t.about}
        // No allow-same-origin: the page gets an opaque origin of its own.
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        srcDoc={page?.html ?? ''}
        data-page={page?.path ?? ''}
        onLoad={onFrameLoad}
        sx={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
      />
      {(page === null || finishedSeq !== page.seq) && (
        <LinearProgress
          aria-label={t.about}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
        />
      )}
    </Box>
  );
}
