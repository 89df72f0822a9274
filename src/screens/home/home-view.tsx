import { memo } from 'react';
import Box from '@mui/material/Box';
import { HomeBanner } from './home-banner';
import { HomeConnectRow } from './home-connect-row';
import { HomeModeRow } from './home-mode-row';
import { NodeList } from './node-list';
import { RocketTimeline } from './rocket-icon';
import { HomeDaysLine } from './home-days-line';
import { HomeGreeting } from './home-greeting';
import { HomeNoticeRow } from './home-notice-row';
import { HomeTrafficLine } from './home-traffic-line';

// The app bar above the view already keeps clear of the status area. Where the window is too
// short for every block and a usable list (landscape, split screen), the view scrolls as a page.
const layoutSx = {
  flex: '1 1 auto',
  height: '100%',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
} as const;

/** The view's parts, observing nothing themselves. */
export function HomeLayout() {
  return (
    <RocketTimeline>
      <Box sx={layoutSx} data-testid="home-view">
        <HomeBanner />
        <HomeAccountBlock />
        <NodeList />
        <HomeModeRow />
        <HomeConnectRow />
      </Box>
    </RocketTimeline>
  );
}

/**
 * The connection screen. Each part follows only the store values it shows, so a tick that
 * changed nothing draws nothing.
 */
export const HomeView = memo(HomeLayout);

/** Greeting, days protected, live counters and the notice buttons. */
export function HomeAccountBlock() {
  return (
    <Box sx={{ flexShrink: 0, px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <HomeGreeting />
      <HomeDaysLine />
      <HomeTrafficLine />
      <HomeNoticeRow />
    </Box>
  );
}
