import { useId, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import type { AppState } from '../../store/app-state';
import { useStoreOnce } from '../../store/store-hooks';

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

/** The drawn figures fill the slot; the text beside them is for readers and is never laid out. */
const canvasStyle = { display: 'block', width: '100%', height: '100%' } as const;
const receivedSx = counterSx(26, 11);
const sentSx = counterSx(13, 11);

const selectReceived = (s: AppState) => s.receivedTraffic;
const selectSent = (s: AppState) => s.sentTraffic;

/** Draws `text` in the canvas's own font and colour, which it reads from the page once. */
function counterPainter(canvas: HTMLCanvasElement): (text: string) => void {
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    // No canvas where the page has none (a test's DOM): the text beside it still reads.
  }
  if (!context) return () => undefined;
  const ctx = context;
  const style = getComputedStyle(canvas);
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const scale = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  ctx.scale(scale, scale);
  ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'middle';
  return (text) => {
    ctx.clearRect(0, 0, width, height);
    ctx.fillText(text, 0, height / 2, width);
  };
}

/**
 * The counters are the only parts that change every second: a store listener draws each on a
 * canvas of fixed size and rewrites the text that names it, kept out of layout. A new value then
 * costs neither a render, nor a style pass, nor a layout: only the drawing.
 */
function LiveText({ select }: { select: (s: AppState) => string }) {
  const store = useStoreOnce();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const holder = useRef<HTMLSpanElement>(null);
  const id = useId();
  // Written once; React never touches the text again.
  const [initial] = useState(() => select(store));
  useLayoutEffect(() => {
    const box = holder.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    const paint = counterPainter(canvas);
    let drawn: string | null = null;
    const show = () => {
      const text = select(store);
      if (text === drawn) return;
      drawn = text;
      const node = box.firstChild;
      if (node instanceof Text && box.childNodes.length === 1) node.data = text;
      else box.textContent = text;
      paint(text);
    };
    show();
    store.addListener(show);
    return () => store.removeListener(show);
  }, [store, select]);
  return (
    <>
      <canvas ref={canvasRef} role="img" aria-labelledby={id} style={canvasStyle} />
      <span ref={holder} id={id} hidden>
        {initial}
      </span>
    </>
  );
}

/** What writes one counter, given the store value it shows. */
export type CounterView = ComponentType<{ select: (s: AppState) => string }>;

// Chromium lays out a flex item only together with its flex container, so the contained line
// sits in a plain block of its own: then a new counter lays out the line alone.
const blockSx = { display: 'block', flexShrink: 0 } as const;

/** The core's live counters: received large, sent small; `Counter` writes each (drawn by default). */
export function HomeTrafficLine({ Counter = LiveText }: { Counter?: CounterView }) {
  return (
    <Box sx={blockSx}>
      <TrafficLine Counter={Counter} />
    </Box>
  );
}

function TrafficLine({ Counter }: { Counter: CounterView }) {
  return (
    <Box sx={lineSx}>
      <ArrowDownward aria-hidden sx={receivedIconSx} />
      <Typography noWrap data-testid="received-traffic" sx={receivedSx}>
        <Counter select={selectReceived} />
      </Typography>
      <ArrowUpward aria-hidden sx={sentIconSx} />
      <Typography noWrap data-testid="sent-traffic" sx={sentSx}>
        <Counter select={selectSent} />
      </Typography>
    </Box>
  );
}
