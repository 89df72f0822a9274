import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import { styled } from '@mui/material/styles';

export const ROCKET_SIZE_PX = 24;
export const ROCKET_PERIOD_MS = 2000;

// From below its box to above it; the box clips it.
const RISE: Keyframe[] = [
  { transform: `translateY(${ROCKET_SIZE_PX}px)` },
  { transform: `translateY(-${ROCKET_SIZE_PX}px)` },
];

/** When the view's animation started, on the document's animation timeline (ms); null outside a view. */
const RocketStart = createContext<number | null>(null);

function timelineNow(): number | null {
  const now = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof now === 'number' ? now : null;
}

/** Starts the view's one rocket animation; every rocket inside runs in its phase. */
export function RocketTimeline({ children }: { children: ReactNode }) {
  const [start] = useState(timelineNow);
  return <RocketStart.Provider value={start}>{children}</RocketStart.Provider>;
}

// Sized and contained, so the moving part never makes the row lay out or repaint.
const RocketBox = styled('span')({
  width: ROCKET_SIZE_PX,
  height: ROCKET_SIZE_PX,
  flexShrink: 0,
  overflow: 'hidden',
  display: 'inline-block',
  contain: 'strict',
});

// The one animated element, on a layer of its own. The icon inside is static.
const RocketMover = styled('span')({
  display: 'block',
  width: ROCKET_SIZE_PX,
  height: ROCKET_SIZE_PX,
  willChange: 'transform',
});

const iconSx = { display: 'block', fontSize: ROCKET_SIZE_PX } as const;

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The rocket of the selected node: it rises through its own box every 2 seconds, entering from
 * below. A script animation of `transform` alone, which the compositor runs by itself: unlike a
 * CSS animation it has no iteration events, which (since React listens for them) would bring the
 * main thread a frame and a style pass at every period.
 */
export function RocketIcon() {
  const start = useContext(RocketStart);
  const mover = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = mover.current;
    if (!element || typeof element.animate !== 'function' || prefersReducedMotion()) return;
    const animation = element.animate(RISE, {
      duration: ROCKET_PERIOD_MS,
      iterations: Infinity,
      easing: 'ease-in-out',
    });
    // A rocket that appears later (another node chosen, a row scrolled back in) joins the view's
    // animation where it is instead of starting over.
    if (start !== null) animation.startTime = start;
    // A cancelled animation rejects its `finished` promise, which nothing else waits for.
    animation.finished.catch(() => undefined);
    return () => animation.cancel();
  }, [start]);
  return (
    <RocketBox data-testid="rocket">
      <RocketMover ref={mover}>
        <RocketLaunch aria-hidden sx={iconSx} />
      </RocketMover>
    </RocketBox>
  );
}
