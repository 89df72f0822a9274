import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Scrolls the list just far enough to show the selected row, once for each selection: when the
 * row first appears (the list or the stored choice arrived at start-up) and when the selection
 * changes. Ticks that redraw the same selection leave the user's scrolling alone.
 */
export function useSelectedRowInView(
  scrollRef: RefObject<HTMLElement | null>,
  selectedIndex: number,
  selection: string,
  rowHeight: number,
): void {
  const shownFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    const box = scrollRef.current;
    if (!box || selectedIndex < 0 || shownFor.current === selection) return;
    // Not laid out (no height): nothing to bring into view yet; the next change tries again.
    if (box.clientHeight === 0) return;
    shownFor.current = selection;
    const top = selectedIndex * rowHeight;
    const bottom = top + rowHeight;
    if (top < box.scrollTop) box.scrollTop = top;
    else if (bottom > box.scrollTop + box.clientHeight) box.scrollTop = bottom - box.clientHeight;
  }, [scrollRef, selectedIndex, selection, rowHeight]);
}
