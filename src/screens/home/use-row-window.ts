import { useLayoutEffect, useState, type RefObject } from 'react';

/** The rows drawn: indexes `first` to `last`, both included; none when `last` < `first`. */
export interface RowWindow {
  first: number;
  last: number;
}

export function rowWindowAt(
  scrollTop: number,
  viewHeight: number,
  count: number,
  rowHeight: number,
  overscan: number,
): RowWindow {
  if (count === 0) return { first: 0, last: -1 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const lastInView = Math.ceil((top + Math.max(0, viewHeight)) / rowHeight) - 1;
  const last = Math.min(count - 1, Math.max(lastInView, first) + overscan);
  return { first: Math.min(first, count - 1), last };
}

/**
 * The rows of a list of fixed-height rows that are in view of its scroll box, with `overscan`
 * more on each side. Follows scrolling and the box's size, and redraws only when the window
 * of rows changes, not at every scrolled pixel.
 */
export function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
): RowWindow {
  const [shownRows, setShownRows] = useState<RowWindow>(() =>
    rowWindowAt(0, 0, count, rowHeight, overscan),
  );
  useLayoutEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    const measure = () => {
      const next = rowWindowAt(box.scrollTop, box.clientHeight, count, rowHeight, overscan);
      setShownRows((shown) =>
        shown.first === next.first && shown.last === next.last ? shown : next,
      );
    };
    measure();
    box.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    resize?.observe(box);
    return () => {
      box.removeEventListener('scroll', measure);
      resize?.disconnect();
    };
  }, [scrollRef, count, rowHeight, overscan]);
  return shownRows;
}
