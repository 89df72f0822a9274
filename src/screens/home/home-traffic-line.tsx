import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { isReferenceRendering } from './render-mode';
import type { AppState } from '../../store/app-state';
import { useStoreOnce, useStoreSelector } from '../../store/store-hooks';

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
const receivedIconSx = { fontSize: 24, flexShrink: 0 } as const;
const sentIconSx = { fontSize: 16, ml: 1.5, flexShrink: 0 } as const;

/**
 * Each counter in a slot of its own fixed size, so that a new value never moves the arrows:
 * figures of one width, room for "1023.99 MB", an ellipsis beyond.
 */
function counterSx(fontSize: number, widthCh: number) {
  return {
    fontSize,
    fontWeight: 700,
    fontVariantNumeric: 'tabular-nums',
    width: `${widthCh}ch`,
    height: `${Math.ceil(fontSize * 1.5)}px`,
    flex: 'none',
    position: 'relative',
    contain: 'strict',
  } as const;
}

/**
 * The text itself is out of flow and contained: Chromium then lays it out alone, where a flex
 * item (the slot) is always laid out with its whole line.
 */
const textBoxStyle = {
  position: 'absolute',
  inset: 0,
  contain: 'strict',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
const receivedSx = counterSx(26, 11);
const sentSx = counterSx(13, 11);

const selectReceived = (s: AppState) => s.receivedTraffic;
const selectSent = (s: AppState) => s.sentTraffic;

/**
 * The counters are the only parts that change every second: each is a text node that a store
 * listener rewrites in place, so a new value costs neither a render nor a commit, only the text
 * and the contained line's layout.
 */
function LiveText({ select }: { select: (s: AppState) => string }) {
  const store = useStoreOnce();
  const holder = useRef<HTMLSpanElement>(null);
  // Drawn once; React never touches the text again.
  const [initial] = useState(() => select(store));
  useLayoutEffect(() => {
    const box = holder.current;
    if (!box) return;
    const show = () => {
      const text = select(store);
      const node = box.firstChild;
      if (node instanceof Text && box.childNodes.length === 1) {
        if (node.data !== text) node.data = text;
      } else if (box.textContent !== text) box.textContent = text;
    };
    show();
    store.addListener(show);
    return () => store.removeListener(show);
  }, [store, select]);
  return (
    <span ref={holder} style={textBoxStyle}>
      {initial}
    </span>
  );
}

/** For benchmarks: the counters as plain rendered text. */
function RenderedText({ select }: { select: (s: AppState) => string }) {
  return useStoreSelector(select);
}

const CounterText = isReferenceRendering() ? RenderedText : LiveText;

// Chromium lays out a flex item only together with its flex container, so the contained line
// sits in a plain block of its own: then a new counter lays out the line alone.
const blockSx = { display: 'block', flexShrink: 0 } as const;

/** The core's live counters: received large, sent small. */
export function HomeTrafficLine() {
  return (
    <Box sx={blockSx}>
      <TrafficLine />
    </Box>
  );
}

function TrafficLine() {
  return (
    <Box sx={lineSx}>
      <ArrowDownward aria-hidden sx={receivedIconSx} />
      <Typography noWrap data-testid="received-traffic" sx={receivedSx}>
        <CounterText select={selectReceived} />
      </Typography>
      <ArrowUpward aria-hidden sx={sentIconSx} />
      <Typography noWrap data-testid="sent-traffic" sx={sentSx}>
        <CounterText select={selectSent} />
      </Typography>
    </Box>
  );
}
