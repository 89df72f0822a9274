/*
 * Runs the whole app over account records that are hard or impossible to draw and checks that it
 * stays usable. Each test puts a record into a signed-in store, renders, and reads the screen. The
 * recovery test also counts the log records gathered by a listener that is attached and removed
 * around each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogListener, removeLogListener, type LogRecord } from '../shell/log';
import type { JsonRecord, JsonValue } from '../store/records';
import {
  frameTestStore,
  type FrameTestStore,
  renderApp,
  forgetLastRender,
  SIGNED_IN_ACCOUNT,
} from '../../test/support/frame';

let logs: LogRecord[] = [];
const capture = (r: LogRecord) => logs.push(r);
beforeEach(() => {
  forgetLastRender();
  logs = [];
  addLogListener(capture);
});
afterEach(() => {
  removeLogListener(capture);
  vi.restoreAllMocks();
});

function signedIn(userInfo: JsonRecord): FrameTestStore {
  const store = frameTestStore();
  store.token = 't0k3n';
  store.userInfo = userInfo;
  return store;
}

describe('a hostile or broken account record', () => {
  it('draws the app when a field is nested far deeper than any real record', async () => {
    // Deep enough that a plain recursive walk could exhaust the call stack. The drawer's line must
    // also be cut short, hence the closing "…" in its pattern.
    const depth = 50_000;
    const email = JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as JsonValue;
    renderApp(signedIn({ ...SIGNED_IN_ACCOUNT, email }));
    expect(screen.getByText(/^Hello, \[\[\[\[/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(screen.getByText(/^Email : \[\[\[\[.*…$/)).toBeTruthy();
  });

  it('shows the app again, store intact, once a screen that failed can draw', () => {
    // React reports every caught render failure on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    const record: JsonRecord = { ...SIGNED_IN_ACCOUNT };
    Object.defineProperty(record, 'email', {
      enumerable: true,
      // Raises on each read while `broken` is true, so the very same object becomes drawable once
      // the flag flips.
      get: () => {
        if (broken) throw new Error('record unreadable');
        return 'ada@example.com';
      },
    });
    const store = signedIn(record);
    renderApp(store);
    expect(screen.queryByText(/^Hello, /)).toBeNull();
    // Gives one boolean per SEVERE record, so `[true]` checks both that there is exactly one and
    // that it carries the getter's message.
    const severe = () =>
      logs.filter((r) => r.level === 'SEVERE').map((r) => r.message.includes('record unreadable'));
    expect(severe()).toEqual([true]);

    // Still failing at the next tick: drawn again, nothing more to read in the log.
    act(() => store.notifyListeners());
    expect(screen.queryByText(/^Hello, /)).toBeNull();
    expect(severe()).toEqual([true]);

    broken = false;
    act(() => store.notifyListeners());
    expect(screen.getByText('Hello, ada')).toBeTruthy();
    expect(store.token).toBe('t0k3n');
    // Compares identity: recovery must leave the record itself in the store, not a copy.
    expect(store.userInfo).toBe(record);
  });
});
