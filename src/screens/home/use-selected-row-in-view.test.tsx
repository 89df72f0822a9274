/*
 * Runs the hook against a fake scroll box and reads the resulting scrollTop. Rerendering with a
 * new index or selection stands for a store update, and the box object is kept across rerenders,
 * so each step starts from the position the last one left.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useSelectedRowInView } from './use-selected-row-in-view';

const ROW = 48;

/** A list box of three and a half rows, scrolled to `scrollTop`. */
function listBox(scrollTop: number, clientHeight = 168) {
  // A plain object is enough, because the hook touches only scrollTop and clientHeight.
  return { current: { scrollTop, clientHeight } as HTMLElement };
}

function follow(box: ReturnType<typeof listBox>, index: number, selection: string) {
  return renderHook(
    (p: { index: number; selection: string }) =>
      useSelectedRowInView(box, p.index, p.selection, ROW),
    { initialProps: { index, selection } },
  );
}

describe('the selected row brought into view', () => {
  it.each([
    { what: 'below the fold', scrollTop: 0, index: 10, expected: 11 * ROW - 168 },
    { what: 'above the view', scrollTop: 400, index: 2, expected: 2 * ROW },
    { what: 'already in view', scrollTop: 0, index: 1, expected: 0 },
    { what: 'partly cut at the bottom', scrollTop: 0, index: 3, expected: 4 * ROW - 168 },
  ])('scrolls just far enough when $what', ({ scrollTop, index, expected }) => {
    const box = listBox(scrollTop);
    follow(box, index, 'a');
    expect(box.current.scrollTop).toBe(expected);
  });

  it('leaves the user scrolling alone while the selection stays', () => {
    const box = listBox(0);
    const { rerender } = follow(box, 10, 'a');
    // Undoes the hook's own scroll to 11 * 48 - 168 = 360, as a user going back to the top would.
    box.current.scrollTop = 0;
    rerender({ index: 10, selection: 'a' });
    // A refresh that moves the same node leaves the list alone too.
    rerender({ index: 9, selection: 'a' });
    expect(box.current.scrollTop).toBe(0);

    rerender({ index: 8, selection: 'b' });
    expect(box.current.scrollTop).toBe(9 * ROW - 168);
  });

  it('waits for the row to exist and for the list to be laid out', () => {
    const box = listBox(0, 0);
    const { rerender } = follow(box, -1, 'a');
    // The row exists now but the box has no height, so the selection must not be marked as shown
    // yet.
    rerender({ index: 10, selection: 'a' });
    expect(box.current.scrollTop).toBe(0);

    // Laid out by the time the list changes again (a refresh moved the node).
    (box.current as { clientHeight: number }).clientHeight = 168;
    // The index has to change here: the effect runs again only when one of its inputs does, and a
    // new height is not one.
    rerender({ index: 9, selection: 'a' });
    expect(box.current.scrollTop).toBe(10 * ROW - 168);
  });
});
