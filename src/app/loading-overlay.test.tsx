/*
 * Renders the whole app and checks what the loading state does to it: the page stack becomes inert
 * while a barrier lies outside and above it. One test follows the count of overlapping operations,
 * the other places a dialog under the barrier and measures what a click lets through. Store
 * changes are wrapped in act so that the screen is up to date when it is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogPublicMsg } from '../screens/dialogs/dialog-public-msg';
import { frameTestStore, renderApp, forgetLastRender, appShell } from '../../test/support/frame';

beforeEach(() => forgetLastRender());

function pageStack(): HTMLElement {
  return document.getElementById('page-stack') as HTMLElement;
}

describe('the loading overlay', () => {
  it('covers the window until the last of two overlapping operations has ended', () => {
    const store = frameTestStore();
    renderApp(store);
    expect(screen.queryByTestId('loading-barrier')).toBeNull();
    expect(pageStack().hasAttribute('inert')).toBe(false);

    act(() => {
      // The count is 2 here, then 1 and 0 below; the overlay may leave only at 0.
      store.showLoading(true);
      store.showLoading(true);
    });
    expect(screen.getByTestId('loading-barrier')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(pageStack().hasAttribute('inert')).toBe(true);

    act(() => store.showLoading(false));
    expect(screen.getByTestId('loading-barrier')).toBeTruthy();

    act(() => store.showLoading(false));
    expect(screen.queryByTestId('loading-barrier')).toBeNull();
    expect(pageStack().hasAttribute('inert')).toBe(false);
  });

  it('lies above every dialog and keeps taps from everything beneath it', async () => {
    const store = frameTestStore();
    renderApp(store);
    act(() => DialogPublicMsg.show(appShell().dialogs, 'Notice'));
    const dialog = await screen.findByRole('dialog');
    act(() => store.showLoading(true));

    // The dialog is inside the inert stack; the barrier sits outside it, higher than any modal.
    expect(pageStack().contains(dialog)).toBe(true);
    const barrier = screen.getByTestId('loading-barrier');
    expect(pageStack().contains(barrier)).toBe(false);
    const modalZ = Number(getComputedStyle(dialog.closest('.MuiDialog-root')!).zIndex);
    expect(Number(getComputedStyle(barrier).zIndex)).toBeGreaterThan(modalZ);

    // React listens at its root container, beneath the document, so an event stopped by the
    // barrier's handlers does not reach these listeners. The simulated click sends both a
    // pointerdown and a click.
    let reached = 0;
    const listener = () => reached++;
    document.addEventListener('click', listener);
    document.addEventListener('pointerdown', listener);
    await userEvent.click(barrier);
    document.removeEventListener('click', listener);
    document.removeEventListener('pointerdown', listener);
    expect(reached).toBe(0);
    expect(screen.getByTestId('loading-barrier')).toBeTruthy();
  });
});
