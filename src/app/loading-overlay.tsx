import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTexts } from '../store/store-hooks';
import { useStoreSelector } from '../store/store-hooks';
import { a11yLabels } from '../l10n/app-localizations';

// Stopped at the barrier so that document-level listeners (the drawer's edge swipe) miss them too.
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
const swallow = (e: { stopPropagation(): void; preventDefault(): void }) => {
  e.stopPropagation();
  e.preventDefault();
};

/**
 * The page stack (every page and every dialog) under the counted loading indicator. While the
 * store is loading, the stack is inert, so neither taps nor keys nor focus reach it, and a
 * barrier with the progress ring lies over the whole window.
 */
export function LoadingOverlay({ children }: { children: ReactNode }) {
  const isLoading = useStoreSelector((s) => s.isLoading);
  return (
    <>
      <Box
        id={PAGE_STACK_ID}
        inert={isLoading}
        aria-busy={isLoading}
        // Its own stacking context: nothing inside, modals included, can rise above the barrier.
        sx={{ position: 'relative', zIndex: 0, isolation: 'isolate', height: '100%' }}
      >
        {children}
      </Box>
      {isLoading && <LoadingBarrier />}
    </>
  );
}

function LoadingBarrier() {
  const t = useTexts();
  return (
    <Box
      data-testid="loading-barrier"
      onClick={swallow}
      onContextMenu={swallow}
      onPointerDown={stop}
      onPointerUp={stop}
      onTouchStart={stop}
      onTouchMove={stop}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.tooltip + 100,
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        pointerEvents: 'auto',
      }}
    >
      {/* At its own size the ring's stroke width is 4 px. */}
      <CircularProgress size={44} thickness={4} aria-label={a11yLabels(t).loading} />
    </Box>
  );
}

/** The element that holds every page and, through the theme, every modal's portal. */
export const PAGE_STACK_ID = 'page-stack';

export function pageStackElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(PAGE_STACK_ID);
}
