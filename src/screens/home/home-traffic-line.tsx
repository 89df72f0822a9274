import { useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import type { AppState } from '../../store/app-state';
import { useStoreOnce, useTexts } from '../../store/store-hooks';
import { VISUALLY_HIDDEN } from '../../shell/visually-hidden';

/**
 * The widest value up to a terabyte, "1023.99 MB", is 9.6 figure widths in Roboto Bold, in Noto
 * Sans Bold and in DejaVu Sans Bold alike (tabular figures are one `ch` each; the point, the
 * blank and the wide "M" make up the rest): a slot of 10 never cuts it.
 */
export const COUNTER_SLOT_CH = 10;

// Two groups, each an arrow and its counter, which wrap as a whole onto a second line where the
// font is too large (or too wide) for one: a counter is cut only when it alone overflows a line.
const lineSx = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: '0.75rem',
  minWidth: 0,
  color: '#000000',
} as const;
const groupSx = {
  display: 'flex',
  alignItems: 'center',
  gap: '0.25rem',
  minWidth: 0,
  maxWidth: '100%',
} as const;
const receivedIconSx = { fontSize: '1.5rem', flexShrink: 0 } as const;
const sentIconSx = { fontSize: '1rem', flexShrink: 0 } as const;

/**
 * A slot of fixed size that its text never resizes, so a new value moves nothing and is laid out
 * alone; it gives way only to the line's width, and the text is then cut with an ellipsis.
 */
function slotSx(fontSizeRem: number) {
  return {
    position: 'relative',
    m: 0,
    fontSize: `${fontSizeRem}rem`,
    fontWeight: 700,
    lineHeight: 1.5,
    fontVariantNumeric: 'tabular-nums',
    width: `${COUNTER_SLOT_CH}ch`,
    height: '1.5em',
    flex: '0 1 auto',
    minWidth: 0,
    contain: 'strict',
  } as const;
}
const receivedSx = slotSx(1.625);
const sentSx = slotSx(0.8125);

/** Out of flow and contained: Chromium lays the text out alone, not with its flex line. */
const valueStyle = {
  position: 'absolute',
  inset: 0,
  contain: 'strict',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** Read with the value, not seen: the arrows say it to the eye. */
const nameStyle = VISUALLY_HIDDEN;

const selectReceived = (s: AppState) => s.receivedTraffic;
const selectSent = (s: AppState) => s.sentTraffic;

/**
 * The counters are the only parts that change every second: each is a text node that a store
 * listener rewrites in place, so a new value costs neither a render nor a commit, only the text
 * and its contained box's layout.
 */
function LiveText({ select, testId }: { select: (s: AppState) => string; testId: string }) {
  const store = useStoreOnce();
  const holder = useRef<HTMLSpanElement>(null);
  // Written once; React never touches the text again.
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
    <span ref={holder} data-testid={testId} style={valueStyle}>
      {initial}
    </span>
  );
}

/** What writes one counter's value, given the store value it shows and its test id. */
export type CounterView = ComponentType<{ select: (s: AppState) => string; testId: string }>;

// Chromium lays out a flex item only together with its flex container, so the line sits in a
// plain block of its own.
const blockSx = { display: 'block', flexShrink: 0 } as const;

/** The core's live counters: received large, sent small; `Counter` writes each value. */
export function HomeTrafficLine({ Counter = LiveText }: { Counter?: CounterView }) {
  return (
    <Box sx={blockSx}>
      <TrafficLine Counter={Counter} />
    </Box>
  );
}

function TrafficLine({ Counter }: { Counter: CounterView }) {
  const t = useTexts();
  return (
    <Box sx={lineSx} data-testid="traffic-line">
      <Box sx={groupSx}>
        <ArrowDownward aria-hidden sx={receivedIconSx} />
        <Box component="p" sx={receivedSx}>
          <span style={nameStyle}>{`${t.received} `}</span>
          <Counter select={selectReceived} testId="received-traffic" />
        </Box>
      </Box>
      <Box sx={groupSx}>
        <ArrowUpward aria-hidden sx={sentIconSx} />
        <Box component="p" sx={sentSx}>
          <span style={nameStyle}>{`${t.sent} `}</span>
          <Counter select={selectSent} testId="sent-traffic" />
        </Box>
      </Box>
    </Box>
  );
}
