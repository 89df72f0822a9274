import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { SNACKBAR_CLEARANCE_VAR, type SnackbarEntry, type SnackbarRegistry } from './snackbar';
import { useUiShell } from './ui-shell';
import { VISUALLY_HIDDEN } from './visually-hidden';

export const SNACKBAR_SLIDE_MS = 1000;
/** A swipe-dismissed bar finishes its way up this fast. */
const FLING_MS = 150;
/** Upward travel, as a share of the bar's height, that dismisses it on release. */
const DISMISS_SHARE = 0.3;

// Ease-out-circular coming in; the same curve run backwards going out, as a reversed animation does.
const EASE_OUT_CIRC = 'cubic-bezier(0.075, 0.82, 0.165, 1)';
const EASE_OUT_CIRC_BACKWARDS = 'cubic-bezier(0.835, 0, 0.925, 0.18)';
const HIDDEN = 'translateY(calc(-100% - env(safe-area-inset-top, 0px)))';

const slideIn = keyframes`from { transform: ${HIDDEN}; } to { transform: translateY(0); }`;
const slideOut = keyframes`from { transform: translateY(0); } to { transform: ${HIDDEN}; }`;

type Phase = 'entering' | 'shown' | 'leaving' | 'flung';

interface Drag {
  touchId: number;
  startY: number;
  dy: number;
}

function inside(el: Element, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

/** Whether a later bar, drawn over `bar`, lies under the finger: that one takes the swipe. */
function coveredAt(bar: Element, x: number, y: number): boolean {
  for (let next = bar.nextElementSibling; next; next = next.nextElementSibling) {
    if (next.hasAttribute('data-phase') && inside(next, x, y)) return true;
  }
  return false;
}

function touchOf(e: TouchEvent, id: number): Touch | undefined {
  return [...e.changedTouches].find((t) => t.identifier === id);
}

const SnackbarBar = memo(function SnackbarBar({
  entry,
  reducedMotion,
  snackbars,
}: {
  entry: SnackbarEntry;
  reducedMotion: boolean;
  snackbars: SnackbarRegistry;
}) {
  const [phase, setPhase] = useState<Phase>(reducedMotion ? 'shown' : 'entering');
  const [drag, setDrag] = useState<Drag | null>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const slideMs = reducedMotion ? 0 : SNACKBAR_SLIDE_MS;

  // The display time runs from the start of the slide-in, whatever the user does meanwhile.
  useEffect(() => {
    const timers = [
      setTimeout(() => setPhase((p) => (p === 'entering' ? 'shown' : p)), slideMs),
      setTimeout(
        () => setPhase((p) => (p === 'flung' ? p : 'leaving')),
        Math.max(entry.durationMs, slideMs),
      ),
    ];
    return () => timers.forEach(clearTimeout);
  }, [entry.durationMs, slideMs]);

  useEffect(() => {
    if (phase !== 'leaving' && phase !== 'flung') return;
    const ms = reducedMotion ? 0 : phase === 'leaving' ? SNACKBAR_SLIDE_MS : FLING_MS;
    const timer = setTimeout(() => snackbars.remove(entry.id), ms);
    return () => clearTimeout(timer);
  }, [phase, entry.id, reducedMotion, snackbars]);

  // The bar takes no pointer input, so a tap always reaches the control beneath it; the swipe
  // is read from the finger's touches on the document, which go on while the page pans.
  const dragRef = useRef<Drag | null>(null);
  useEffect(() => {
    if (phase !== 'shown') return;
    const set = (next: Drag | null) => {
      dragRef.current = next;
      setDrag(next);
    };
    const start = (e: TouchEvent) => {
      const bar = barRef.current;
      const touch = e.changedTouches[0];
      if (!bar || !touch || dragRef.current || e.touches.length !== 1) return;
      if (!inside(bar, touch.clientX, touch.clientY)) return;
      if (coveredAt(bar, touch.clientX, touch.clientY)) return;
      set({ touchId: touch.identifier, startY: touch.clientY, dy: 0 });
    };
    const move = (e: TouchEvent) => {
      const d = dragRef.current;
      const touch = d && touchOf(e, d.touchId);
      if (d && touch) set({ ...d, dy: Math.min(0, touch.clientY - d.startY) });
    };
    const end = (e: TouchEvent) => {
      const d = dragRef.current;
      const touch = d && touchOf(e, d.touchId);
      if (!d || !touch) return;
      set(null);
      const height = barRef.current?.offsetHeight || 48;
      const dy = Math.min(0, touch.clientY - d.startY);
      if (e.type === 'touchend' && -dy >= height * DISMISS_SHARE) setPhase('flung');
    };
    const options = { capture: true, passive: true } as const;
    document.addEventListener('touchstart', start, options);
    document.addEventListener('touchmove', move, options);
    document.addEventListener('touchend', end, options);
    document.addEventListener('touchcancel', end, options);
    return () => {
      document.removeEventListener('touchstart', start, options);
      document.removeEventListener('touchmove', move, options);
      document.removeEventListener('touchend', end, options);
      document.removeEventListener('touchcancel', end, options);
      set(null);
    };
  }, [phase]);

  let transform: string | undefined;
  let transition: string | undefined;
  let animation: string | undefined;
  if (phase === 'entering') {
    animation = `${slideIn} ${SNACKBAR_SLIDE_MS}ms ${EASE_OUT_CIRC} both`;
  } else if (phase === 'leaving' && !reducedMotion) {
    animation = `${slideOut} ${SNACKBAR_SLIDE_MS}ms ${EASE_OUT_CIRC_BACKWARDS} both`;
  } else if (phase === 'flung') {
    transform = HIDDEN;
    transition = reducedMotion ? 'none' : `transform ${FLING_MS}ms ease-out`;
  } else if (drag) {
    transform = `translateY(${drag.dy}px)`;
    transition = 'none';
  } else {
    transform = 'translateY(0)';
    transition = reducedMotion ? 'none' : 'transform 200ms ease-out';
  }

  return (
    <Box
      ref={barRef}
      // Read out by the host's one live region; the bar itself is what the eye sees.
      aria-hidden="true"
      data-phase={phase}
      sx={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        boxSizing: 'border-box',
        p: '16px',
        bgcolor: '#FFFFFF',
        color: '#000000',
        fontSize: '0.875rem',
        lineHeight: 1.43,
        boxShadow: '0 0 10px 0 grey',
        // The text as given, its blanks kept; it wraps only where one line does not hold it.
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        pointerEvents: 'none',
        userSelect: 'none',
        transform,
        transition,
        animation,
      }}
    >
      {entry.text}
    </Box>
  );
});

/**
 * Keeps the document's clearance variable at the bottom edge of the bars that are in or coming
 * in, where they rest; a bar on its way out no longer counts.
 */
function useSnackbarClearance(hostRef: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const root = document.documentElement;
    const measure = () => {
      let bottom = 0;
      for (const bar of host.querySelectorAll<HTMLElement>(
        '[data-phase="entering"], [data-phase="shown"]',
      )) {
        bottom = Math.max(bottom, bar.offsetTop + bar.offsetHeight);
      }
      root.style.setProperty(SNACKBAR_CLEARANCE_VAR, `${bottom}px`);
    };
    measure();
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    const bars = new MutationObserver(() => {
      resize?.disconnect();
      resize?.observe(host);
      for (const bar of host.querySelectorAll('[data-phase]')) resize?.observe(bar);
      measure();
    });
    bars.observe(host, { childList: true, subtree: true, attributeFilter: ['data-phase'] });
    resize?.observe(host);
    return () => {
      bars.disconnect();
      resize?.disconnect();
      root.style.removeProperty(SNACKBAR_CLEARANCE_VAR);
    };
  }, [hostRef]);
}

/**
 * Draws the shell's bars at the top of the window; the page beneath stays usable. One
 * live region, there from the start, reads each message out: screen readers often miss a region
 * that arrives together with its text, so a region per bar would go unheard. Each message is a
 * line of its own in it, so a repeated text is announced again.
 */
export function SnackbarHost() {
  const { snackbars } = useUiShell();
  const entries = useSyncExternalStore(snackbars.subscribe, snackbars.snapshot);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const hostRef = useRef<HTMLDivElement>(null);
  useSnackbarClearance(hostRef);
  return (
    <Box
      ref={hostRef}
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: (theme) => theme.zIndex.snackbar,
        pointerEvents: 'none',
      }}
    >
      <Box role="status" aria-live="polite" aria-relevant="additions" sx={VISUALLY_HIDDEN}>
        {entries.map((entry) => (
          <div key={entry.id}>{entry.text}</div>
        ))}
      </Box>
      {entries.map((entry) => (
        <SnackbarBar
          key={entry.id}
          entry={entry}
          reducedMotion={reducedMotion}
          snackbars={snackbars}
        />
      ))}
    </Box>
  );
}
