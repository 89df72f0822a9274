import { createContext, useContext, useState, type CSSProperties, type ReactNode } from 'react';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import { keyframes, styled } from '@mui/material/styles';
import { useStoreOnce } from '../../state/store-hooks';

export const ROCKET_SIZE_PX = 24;
export const ROCKET_PERIOD_MS = 2000;

const rise = keyframes`
  from { transform: translateY(${ROCKET_SIZE_PX}px); }
  to { transform: translateY(-${ROCKET_SIZE_PX}px); }
`;

/** When the view's animation started, in clock microseconds; null outside a view. */
const RocketStart = createContext<number | null>(null);

/** Starts the view's one rocket animation; every rocket inside runs in its phase. */
export function RocketTimeline({ children }: { children: ReactNode }) {
  const store = useStoreOnce();
  const [start] = useState(() => store.platform.clock.nowMicros());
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

// The one animated element: an HTML box animating `transform` only, so the compositor runs it and
// no main-thread frame restyles anything. The icon inside is static.
const RocketMover = styled('span')({
  display: 'block',
  width: ROCKET_SIZE_PX,
  height: ROCKET_SIZE_PX,
  willChange: 'transform',
  animation: `${rise} ${ROCKET_PERIOD_MS}ms ease-in-out infinite normal`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none', willChange: 'auto' },
});

const iconSx = { display: 'block', fontSize: ROCKET_SIZE_PX } as const;

/**
 * The rocket of the selected node: it rises through its own box every 2 seconds, entering from
 * below. A CSS animation, so the compositor moves it and no frame costs a render.
 */
export function RocketIcon() {
  const store = useStoreOnce();
  const start = useContext(RocketStart);
  // A rocket that appears later (another node chosen, a row scrolled back in) joins the
  // animation where it is instead of starting over. Worked out once per rocket, never per render.
  const [phase] = useState<CSSProperties>(() => {
    if (start === null) return { animationDelay: '0ms' };
    const elapsedMs = Math.max(0, (store.platform.clock.nowMicros() - start) / 1000);
    return { animationDelay: `${-(elapsedMs % ROCKET_PERIOD_MS)}ms` };
  });
  return (
    <RocketBox data-testid="rocket">
      <RocketMover style={phase}>
        <RocketLaunch aria-hidden sx={iconSx} />
      </RocketMover>
    </RocketBox>
  );
}
