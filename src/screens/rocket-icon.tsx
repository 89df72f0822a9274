import { createContext, useContext, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import { keyframes } from '@mui/material/styles';
import { useStoreOnce } from '../state/store-hooks';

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

const boxSx = {
  width: ROCKET_SIZE_PX,
  height: ROCKET_SIZE_PX,
  flexShrink: 0,
  overflow: 'hidden',
  display: 'inline-block',
} as const;

/**
 * The rocket of the selected node: it rises through its own box every 2 seconds, entering from
 * below. A CSS animation, so the compositor moves it and no frame costs a render.
 */
export function RocketIcon() {
  const store = useStoreOnce();
  const start = useContext(RocketStart);
  // A rocket that appears later (another node chosen, a row scrolled back in) joins the
  // animation where it is instead of starting over.
  const [delayMs] = useState(() => {
    if (start === null) return 0;
    const elapsedMs = Math.max(0, (store.platform.clock.nowMicros() - start) / 1000);
    return -(elapsedMs % ROCKET_PERIOD_MS);
  });
  return (
    <Box sx={boxSx} data-testid="rocket">
      <RocketLaunch
        aria-hidden
        sx={{
          display: 'block',
          fontSize: ROCKET_SIZE_PX,
          color: 'inherit',
          willChange: 'transform',
          animation: `${rise} ${ROCKET_PERIOD_MS}ms ease-in-out infinite normal`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none', transform: 'none' },
        }}
        style={{ animationDelay: `${delayMs}ms` }}
      />
    </Box>
  );
}
