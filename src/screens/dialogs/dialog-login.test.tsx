/*
 * Exercises the sign-in dialog inside the rendered app, from opening to closing, against a test
 * store whose service answers are scripted. A test sets its answers or failures on the store
 * first, then openLogin renders the app and hands back the dialog element with the promise that
 * settles at closing. The sign-in cases go on through fillAndSignIn, which types and submits as a
 * user would. Results are read from the store's recorded calls and token, the status text, and
 * whether the same dialog element is still on screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { textResponse } from '../../../test/support/memory';
import { HttpError } from '../../platform/errors';
import {
  envelope,
  frameTestStore,
  renderApp,
  forgetLastRender,
  appShell,
  TEST_WEB,
  type FrameTestStore,
} from '../../../test/support/frame';
import { DialogLogin } from './dialog-login';

beforeEach(() => forgetLastRender());

/**
 * The promise comes back wrapped in an object on purpose: returned bare from an async function it
 * would be awaited too, and openLogin would not finish until the dialog closed.
 */
async function openLogin(store: FrameTestStore) {
  renderApp(store);
  let closed!: Promise<void>;
  act(() => {
    closed = DialogLogin.show(appShell().dialogs);
  });
  const dialog = await screen.findByRole('dialog', { name: 'Please Sign in' });
  return { dialog, closed };
}

async function fillAndSignIn(dialog: HTMLElement, email: string, password: string) {
  // An empty text skips the typing, so the field keeps its initial empty state.
  if (email) await userEvent.type(within(dialog).getByLabelText('Email'), email);
  if (password) await userEvent.type(within(dialog).getByLabelText('Password'), password);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Sign In' }));
}

describe('DialogLogin', () => {
  it('signs in with the texts as typed and closes on success', async () => {
    const store = frameTestStore();
    store.answers.set('/appuser/reglogin', envelope({ token: 'n3w' }));
    store.answers.set('/appuser/userinfo', envelope({ email: 'ada@example.com' }));
    const { dialog, closed } = await openLogin(store);
    expect(within(dialog).getByLabelText('Password').getAttribute('type')).toBe('password');

    // The blanks around the e-mail and inside the password are the point: any trimming on the way
    // to requestLogin would fail the comparison below.
    await fillAndSignIn(dialog, ' ada@example.com ', 'pa ss');
    await closed;
    expect(store.calls[0]).toBe('requestLogin');
    // Argument 0 is the UI context and the last one the result callback; slice(1, 3) leaves the
    // e-mail and the password.
    expect(store.callsOf('requestLogin')[0]!.slice(1, 3)).toEqual([' ada@example.com ', 'pa ss']);
    expect(store.token).toBe('n3w');
    // The promise settles when closing starts, while the element stays until its exit transition
    // ends, hence the wait.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Please Sign in' })).toBeNull(),
    );
  });

  it.each([
    ['a refusal shows the service text', envelope(null, 1, 'Wrong password'), 'Wrong password'],
    [
      'another HTTP status shows the network error',
      () => textResponse(502, 'Bad gateway'),
      'Network Error',
    ],
  ])('%s and keeps the dialog with its inputs', async (_case, answer, message) => {
    const store = frameTestStore();
    store.answers.set('/appuser/reglogin', answer);
    const { dialog } = await openLogin(store);
    await fillAndSignIn(dialog, 'ada@example.com', 'wrong');
    expect((await screen.findByRole('status')).textContent).toBe(message);
    // Comparing the element itself, not just its presence, rules out a dialog that was closed and
    // opened anew, which would have lost the inputs.
    expect(screen.getByRole('dialog', { name: 'Please Sign in' })).toBe(dialog);
    expect((within(dialog).getByLabelText('Email') as HTMLInputElement).value).toBe(
      'ada@example.com',
    );
    expect((within(dialog).getByLabelText('Password') as HTMLInputElement).value).toBe('wrong');
    expect(store.token).toBe('');
  });

  it('stays open and silent when no reply arrives', async () => {
    const store = frameTestStore();
    store.answers.set('/appuser/reglogin', () => {
      throw new HttpError('timed out', 'timeout');
    });
    const { dialog } = await openLogin(store);
    await fillAndSignIn(dialog, '', '');
    await waitFor(() => expect(store.isLoading).toBe(false));
    expect(store.calls[0]).toBe('requestLogin');
    expect(store.callsOf('requestLogin')[0]!.slice(1, 3)).toEqual(['', '']);
    // Neither outcome of the sign-in callback took place: an empty message would have closed the
    // dialog, and any other would have filled this status element.
    expect(screen.getByRole('status').textContent).toBe('');
    expect(screen.getByRole('dialog', { name: 'Please Sign in' })).toBe(dialog);
  });

  it('a tap outside closes it, and the next opening starts with empty inputs', async () => {
    const store = frameTestStore();
    const { dialog, closed } = await openLogin(store);
    await userEvent.type(within(dialog).getByLabelText('Email'), 'typed@example.com');
    // The area around the dialog's paper is where a tap lands "outside".
    await userEvent.click(dialog.closest('.MuiDialog-container') as HTMLElement);
    await closed;
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Please Sign in' })).toBeNull(),
    );
    expect(store.calls).toEqual([]);

    // void keeps the callback from returning the promise; act would otherwise wait for a dialog
    // that stays open.
    act(() => void DialogLogin.show(appShell().dialogs));
    const again = await screen.findByRole('dialog', { name: 'Please Sign in' });
    expect((within(again).getByLabelText('Email') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['No Account?', '/register'],
    ['Forget Password?', '/forget'],
  ])('"%s" opens %s while signed out and keeps the dialog', async (button, path) => {
    const store = frameTestStore();
    const { dialog } = await openLogin(store);
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(store.handles.launcher.launched).toHaveLength(1));
    const opened = new URL(store.handles.launcher.launched[0]!);
    expect(`${opened.origin}${opened.pathname}`).toBe(`${TEST_WEB}${path}`);
    // A missing parameter would read as null, so the empty string shows that token is in the query
    // even while signed out.
    expect(opened.searchParams.get('token')).toBe('');
    expect(screen.getByRole('dialog', { name: 'Please Sign in' })).toBe(dialog);
  });

  it('reports a failed link launch', async () => {
    const store = frameTestStore();
    store.handles.launcher.failNextLaunch(new Error('No browser'));
    const { dialog } = await openLogin(store);
    await userEvent.click(within(dialog).getByRole('button', { name: 'No Account?' }));
    expect((await screen.findByRole('status')).textContent).toMatch(/^Launch failed: .*No browser/);
    expect(screen.getByRole('dialog', { name: 'Please Sign in' })).toBe(dialog);
  });

  it('lies under the loading barrier while the sign-in runs', async () => {
    const store = frameTestStore();
    let answer!: () => void;
    store.answers.set('/appuser/reglogin', () => {
      throw new Error('unused');
    });
    store.handles.http.handler = () =>
      new Promise((resolve) => {
        // Holding back resolve keeps the request pending until the test calls answer. The reply is
        // a refusal (code 1), so the dialog stays mounted and its inert state can still be checked
        // afterwards.
        answer = () =>
          resolve(textResponse(200, JSON.stringify({ code: 1, data: null, msg: 'No' })));
      });
    const { dialog } = await openLogin(store);
    await fillAndSignIn(dialog, 'a', 'b');
    await waitFor(() => expect(screen.getByTestId('loading-barrier')).toBeTruthy());
    expect(dialog.closest('[inert]')).not.toBeNull();
    act(() => answer());
    await waitFor(() => expect(screen.queryByTestId('loading-barrier')).toBeNull());
    expect(dialog.closest('[inert]')).toBeNull();
  });
});
