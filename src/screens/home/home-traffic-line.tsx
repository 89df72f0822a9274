import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { useStoreSelector } from '../../state/store-hooks';

/** The line box of the large counter (26 px at the body's 1.5 line height). */
export const TRAFFIC_LINE_HEIGHT_PX = 39;

// Fixed in size and contained, so a new counter lays out this line only, not the document.
const lineSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  minWidth: 0,
  color: '#000000',
  height: TRAFFIC_LINE_HEIGHT_PX,
  contain: 'strict',
} as const;
const receivedIconSx = { fontSize: 24 } as const;
const receivedSx = { fontSize: 26, fontWeight: 700 } as const;
const sentIconSx = { fontSize: 16, ml: 1.5 } as const;
const sentSx = { fontSize: 13, fontWeight: 700 } as const;

// The counters are the only parts that change every second: each is a bare text node of its own,
// so a tick re-renders two strings and none of the styled parts around them.
function ReceivedText() {
  return useStoreSelector((s) => s.receivedTraffic);
}

function SentText() {
  return useStoreSelector((s) => s.sentTraffic);
}

/** The core's live counters: received large, sent small. */
export function HomeTrafficLine() {
  return (
    <Box sx={lineSx}>
      <ArrowDownward aria-hidden sx={receivedIconSx} />
      <Typography noWrap data-testid="received-traffic" sx={receivedSx}>
        <ReceivedText />
      </Typography>
      <ArrowUpward aria-hidden sx={sentIconSx} />
      <Typography noWrap data-testid="sent-traffic" sx={sentSx}>
        <SentText />
      </Typography>
    </Box>
  );
}
