/*
 * Each test renders the whole app frame over a test store, opens a notice through the shell's
 * dialog registry rather than from a component, and then reads the DOM. Together they cover how
 * the text is laid out, which actions close a notice, how two notices stack and which language the
 * button uses. The app has to be rendered before a notice is opened, because the registry is taken
 * from the running shell.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { frameTestStore, renderApp, forgetLastRender, appShell } from '../../../test/support/frame';
import { DialogPublicMsg } from './dialog-public-msg';

beforeEach(() => forgetLastRender());

/**
 * With `hidden: true` this also finds a notice that a newer one hides from the accessibility tree;
 * a plain role query would miss it. Dialogs inside a MUI drawer are left out so they don't upset
 * the counts.
 */
function notices(): HTMLElement[] {
  return screen
    .queryAllByRole('dialog', { hidden: true })
    .filter((d) => !d.closest('.MuiDrawer-root'));
}

describe('DialogPublicMsg', () => {
  it('keeps the line breaks of the text, centred, and has no title', async () => {
    renderApp(frameTestStore());
    act(() => DialogPublicMsg.show(appShell().dialogs, 'First line\nSecond line'));
    const dialog = await screen.findByRole('dialog');
    const text = within(dialog).getByText(/First line/);
    // The text query collapses whitespace before matching, so only the raw text content can prove
    // that the line break survived.
    expect(text.textContent).toBe('First line\nSecond line');
    const style = getComputedStyle(text);
    expect(style.whiteSpace).toBe('pre-wrap');
    expect(style.textAlign).toBe('center');
    expect(within(dialog).queryByRole('heading')).toBeNull();
    // Untitled, it is named by the notice it shows.
    expect(screen.getByRole('dialog', { name: /^First line\s+Second line$/ })).toBe(dialog);
  });

  it('stays open on a tap outside and closes with Close', async () => {
    renderApp(frameTestStore());
    act(() => DialogPublicMsg.show(appShell().dialogs, 'Notice'));
    const dialog = await screen.findByRole('dialog');
    // The container fills the area around the dialog's paper, so a click on it counts as a tap
    // outside.
    await userEvent.click(dialog.closest('.MuiDialog-container') as HTMLElement);
    expect(notices()).toHaveLength(1);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(notices()).toHaveLength(0));
  });

  it('closes with Escape, as with the system back action', async () => {
    renderApp(frameTestStore());
    act(() => DialogPublicMsg.show(appShell().dialogs, 'Notice'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(notices()).toHaveLength(0));
  });

  it('opens a second notice over the first; each closes with its own button', async () => {
    renderApp(frameTestStore());
    act(() => {
      DialogPublicMsg.show(appShell().dialogs, 'One');
      DialogPublicMsg.show(appShell().dialogs, 'Two');
    });
    await waitFor(() => expect(notices()).toHaveLength(2));
    // The newer notice is the one on top, so the only one not hidden behind another.
    const top = screen.getByRole('dialog');
    expect(top.textContent).toContain('Two');
    await userEvent.click(within(top).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(notices()).toHaveLength(1));
    // Hidden dialogs are not matched here, so this waits until the first notice is exposed again
    // after the second has gone.
    const remaining = await screen.findByRole('dialog');
    expect(remaining.textContent).toContain('One');
    await userEvent.click(within(remaining).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(notices()).toHaveLength(0));
  });

  it('reads Close in the language in force', async () => {
    const store = frameTestStore();
    store.locale = 'zh';
    renderApp(store);
    act(() => DialogPublicMsg.show(appShell().dialogs, '通知'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: '關閉' })).toBeTruthy();
  });
});
