import { useLayoutEffect, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { SCROLLBAR_LOOK } from './scrollbar-style';

const MIN_THUMB_PX = 24;

/**
 * An always-visible scroll bar drawn over the list's right edge, in place of the platform's: a
 * phone's browser ignores the styling of its own bar and draws one that fades out, and a classic
 * bar takes its own strip of the width, so a selected row's background would stop short of the
 * screen's edge. Follows the list by writing its style, not by redrawing.
 */
export function ListScrollIndicator({ scrollRef }: { scrollRef: RefObject<HTMLElement | null> }) {
  const thumbRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = scrollRef.current;
    const thumb = thumbRef.current;
    if (!box || !thumb) return;
    const place = () => {
      const { scrollTop, scrollHeight, clientHeight } = box;
      const scrollable = scrollHeight - clientHeight;
      if (scrollable <= 0 || clientHeight === 0) {
        thumb.style.display = 'none';
        return;
      }
      const height = Math.max(MIN_THUMB_PX, (clientHeight / scrollHeight) * clientHeight);
      const top = (Math.min(scrollTop, scrollable) / scrollable) * (clientHeight - height);
      thumb.style.display = 'block';
      thumb.style.height = `${height}px`;
      thumb.style.transform = `translateY(${top}px)`;
    };
    place();
    box.addEventListener('scroll', place, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    resize?.observe(box);
    if (box.firstElementChild) resize?.observe(box.firstElementChild);
    // A list of rows (not one sized block) grows and shrinks by its children.
    const rows = typeof MutationObserver === 'function' ? new MutationObserver(place) : null;
    rows?.observe(box, { childList: true });
    return () => {
      box.removeEventListener('scroll', place);
      resize?.disconnect();
      rows?.disconnect();
    };
  }, [scrollRef]);
  return (
    <Box
      aria-hidden="true"
      data-testid="scroll-indicator"
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: SCROLLBAR_LOOK.widthPx,
        bgcolor: SCROLLBAR_LOOK.track,
        pointerEvents: 'none',
      }}
    >
      <Box
        ref={thumbRef}
        data-testid="scroll-thumb"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bgcolor: SCROLLBAR_LOOK.thumb,
          borderRadius: '3px',
        }}
      />
    </Box>
  );
}
