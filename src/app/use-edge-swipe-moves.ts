import { useEffect } from 'react';

/**
 * While the drawer is closed, Material's drawer follows a swipe with a passive listener, which
 * may not cancel a move: Chromium then warns at each move it still offers as cancelable, and may
 * start a gesture of its own (a scroll, a step back) from the edge. A swipe that starts within
 * `edgeWidth` of the leading edge is the drawer's: its cancelable moves are cancelled here, by
 * a listener that may, and then read as already settled, so the drawer's listener leaves them.
 */
export function useEdgeSwipeMoves(closed: boolean, edgeWidth: number): void {
  useEffect(() => {
    if (!closed) return;
    let fromEdge = false;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      fromEdge = event.touches.length === 1 && touch !== undefined && touch.clientX <= edgeWidth;
    };
    const onMove = (event: TouchEvent) => {
      if (!fromEdge || !event.cancelable) return;
      event.preventDefault();
      Object.defineProperty(event, 'cancelable', { value: false });
    };
    const options = { capture: true, passive: false } as const;
    document.addEventListener('touchstart', onStart, { capture: true, passive: true });
    document.addEventListener('touchmove', onMove, options);
    return () => {
      document.removeEventListener('touchstart', onStart, { capture: true });
      document.removeEventListener('touchmove', onMove, options);
    };
  }, [closed, edgeWidth]);
}
