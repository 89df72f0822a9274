/*
 * Draws the received and sent traffic side by side, straight from the store and with no formatting
 * of its own. Both values are store subscriptions, so the line follows the counters at store
 * notifications without its parent passing anything down. The arrows are hidden from screen
 * readers.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { useStoreSelector } from '../state/store-hooks';

/** The core's live counters: received large, sent small. */
export function HomeTrafficLine() {
  const received = useStoreSelector((s) => s.receivedTraffic);
  const sent = useStoreSelector((s) => s.sentTraffic);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: '#000000' }}>
      <ArrowDownward aria-hidden sx={{ fontSize: 24 }} />
      <Typography noWrap data-testid="received-traffic" sx={{ fontSize: 26, fontWeight: 700 }}>
        {received}
      </Typography>
      <ArrowUpward aria-hidden sx={{ fontSize: 16, ml: 1.5 }} />
      <Typography noWrap data-testid="sent-traffic" sx={{ fontSize: 13, fontWeight: 700 }}>
        {sent}
      </Typography>
    </Box>
  );
}
