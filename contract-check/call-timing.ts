import { controlRequest, type CheckDevice } from './check-device';
import { settle } from './plugin-failure';

/**
 * How long after a call the second, quick one is sent: two requests sent in the same moment may
 * reach the native side in either order (the devkit's bridge takes each on a connection of its
 * own), and the quick one must come second.
 */
export const SECOND_CALL_DELAY_MS = 20;
/** A call must outlast the quick one by this much, and by three times its own time, to be judged. */
const MARGIN_MS = 100;
/** How many times a timing is tried before the row gives up judging it. */
export const TIMING_TRIES = 3;

/** The slowest of three loopback requests to the control port, answered or refused. */
export async function loopbackAlone(device: CheckDevice): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < 3; i++) {
    const start = device.now();
    await settle(controlRequest(device, '/'));
    slowest = Math.max(slowest, device.now() - start);
  }
  return slowest;
}

/** What one overlap showed: the quick call came back during the long one, after it, or can't say. */
export type Overlap = 'during' | 'waited' | 'unclear';

export interface OverlapFigures {
  /** When the long call ended, from its start. */
  longEnd: number;
  /** When the quick call was sent and when it came back. */
  quickSent: number;
  quickEnd: number;
}

/**
 * Back during the long call: nothing held it. Back only after it, and the long call outlasted
 * what a quick call takes alone by far: it waited for the long one. Anything else shows neither.
 */
export function judgeOverlap(figures: OverlapFigures, quickAloneMs: number): Overlap {
  if (figures.quickEnd < figures.longEnd) return 'during';
  const heldFor = figures.longEnd - figures.quickSent;
  return heldFor > 3 * quickAloneMs + MARGIN_MS ? 'waited' : 'unclear';
}

export const figuresText = (f: OverlapFigures, long: string, quick: string): string =>
  `${long} ended at ${Math.trunc(f.longEnd)} ms, ${quick} sent at ${Math.trunc(f.quickSent)} ms ` +
  `came back at ${Math.trunc(f.quickEnd)} ms`;
