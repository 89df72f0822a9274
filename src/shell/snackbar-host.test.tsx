import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SnackbarHost } from './snackbar-host';
import { createUiShell, UiShellContext, type UiShell } from './ui-shell';

let shell: UiShell;
/**
 * Looks up shell at the time of the call, because beforeEach replaces it for every test.
 */
const showSnackBar = (text: string) => shell.snackbars.show(text);

beforeEach(() => {
  vi.useFakeTimers();
  shell = createUiShell();
  render(
    <UiShellContext.Provider value={shell}>
      <SnackbarHost />
    </UiShellContext.Provider>,
  );
});
afterEach(() => {
  vi.useRealTimers();
});

/** The bars as drawn; assistive technology hears the live region instead. */
function barElements(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-phase]')];
}

function bars(): { text: string; phase: string }[] {
  return barElements().map((b) => ({ text: b.textContent ?? '', phase: b.dataset.phase ?? '' }));
}

/** What the one live region holds, a message a line. */
function announced(): string[] {
  return [...screen.getByRole('status').children].map((line) => line.textContent ?? '');
}

/**
 * Wrapped in act so that the state changes made by the timers are rendered before the next check.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const BAR_BOX = { left: 0, top: 0, right: 360, bottom: 120, width: 360, height: 120 };

/** The bars lie where a phone draws them; the DOM here lays nothing out. */
function placeBars() {
  for (const bar of barElements()) bar.getBoundingClientRect = () => ({ ...BAR_BOX }) as DOMRect;
}

/**
 * A finger's swipe as the page gets it: the bar takes no pointer input, so the touches land on
 * whatever lies beneath (here the document's body) and the bar reads them from the document.
 */
function swipeUp(distance: number, startY = 100) {
  placeBars();
  const at = (clientY: number) => [{ identifier: 1, clientX: 50, clientY }];
  fireEvent.touchStart(document.body, { touches: at(startY), changedTouches: at(startY) });
  fireEvent.touchMove(document.body, {
    touches: at(startY - distance),
    changedTouches: at(startY - distance),
  });
  fireEvent.touchEnd(document.body, { touches: [], changedTouches: at(startY - distance) });
}

describe('showSnackBar', () => {
  it('reads every bar out through one live region that is there before any message', async () => {
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(announced()).toEqual([]);
    act(() => showSnackBar('Switch successful'));
    await advance(500);
    // The same text again is a new line, so it is announced again.
    act(() => showSnackBar('Switch successful'));
    expect(screen.getByRole('status')).toBe(region);
    expect(announced()).toEqual(['Switch successful', 'Switch successful']);
    for (const bar of barElements()) expect(bar.getAttribute('aria-hidden')).toBe('true');
    // The bars began at 0 and 500 ms. These steps bring the clock to 2500, 3500 and 4000, past the
    // second bar's end at 3500.
    await advance(2000);
    await advance(1000);
    await advance(500);
    expect(bars()).toEqual([]);
    expect(announced()).toEqual([]);
  });

  it('slides in for a second and leaves two seconds after it began, by itself', async () => {
    act(() => showSnackBar('Switch successful'));
    expect(bars()).toEqual([{ text: 'Switch successful', phase: 'entering' }]);
    await advance(1000);
    expect(bars()).toEqual([{ text: 'Switch successful', phase: 'shown' }]);
    await advance(1000);
    expect(bars()).toEqual([{ text: 'Switch successful', phase: 'leaving' }]);
    await advance(999);
    expect(bars()).toHaveLength(1);
    await advance(1);
    expect(bars()).toEqual([]);
  });

  it('lays a second bar over the first; each leaves after its own time', async () => {
    act(() => showSnackBar('first'));
    await advance(500);
    act(() => showSnackBar('second'));
    // Later in the document at the same level: drawn over the first.
    expect(bars().map((b) => b.text)).toEqual(['first', 'second']);
    // The clock is now at 2000: the first bar starts to leave, while the second, begun at 500, is
    // shown until 2500. They are gone at 3000 and 3500.
    await advance(1500);
    expect(bars()).toEqual([
      { text: 'first', phase: 'leaving' },
      { text: 'second', phase: 'shown' },
    ]);
    await advance(500);
    expect(bars()).toEqual([
      { text: 'first', phase: 'leaving' },
      { text: 'second', phase: 'leaving' },
    ]);
    await advance(500);
    expect(bars().map((b) => b.text)).toEqual(['second']);
    await advance(500);
    expect(bars()).toEqual([]);
  });

  it('a swipe upwards dismisses a bar that has settled', async () => {
    act(() => showSnackBar('swipe me'));
    await advance(1200);
    swipeUp(40);
    expect(bars()).toEqual([{ text: 'swipe me', phase: 'flung' }]);
    await advance(200);
    expect(bars()).toEqual([]);
  });

  it.each([
    ['while it slides in', 300],
    ['while it slides out', 2300],
  ])('a swipe does nothing %s', async (_case, at) => {
    act(() => showSnackBar('busy'));
    await advance(at);
    const phase = bars()[0]!.phase;
    swipeUp(40);
    expect(bars()[0]!.phase).toBe(phase);
  });

  it('a swipe over two bars dismisses the one on top', async () => {
    act(() => showSnackBar('under'));
    act(() => showSnackBar('over'));
    await advance(1200);
    swipeUp(40);
    expect(bars()).toEqual([
      { text: 'under', phase: 'shown' },
      { text: 'over', phase: 'flung' },
    ]);
  });

  it('a short or downward drag puts the bar back', async () => {
    act(() => showSnackBar('stay'));
    await advance(1200);
    swipeUp(3);
    swipeUp(-30);
    // A swipe that starts beside the bar is the page's, not the bar's.
    swipeUp(60, 200);
    expect(bars()).toEqual([{ text: 'stay', phase: 'shown' }]);
  });
});
