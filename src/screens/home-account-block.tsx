/*
 * Stacks the four account lines in a column that keeps its height; it reads no state itself, so
 * new traffic counters redraw their own line, not this block.
 */
import Box from '@mui/material/Box';
import { HomeDaysLine } from './home-days-line';
import { HomeGreeting } from './home-greeting';
import { HomeNoticeRow } from './home-notice-row';
import { HomeTrafficLine } from './home-traffic-line';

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
