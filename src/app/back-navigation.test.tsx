/*
 * Renders the whole app with a back button that the test presses itself, and checks what each
 * press does and whether the app claims it. True means the app used the press, false that it is
 * left to the platform. The cases go from the topmost layer down: dialog, drawer, page, then out
 * of the app, with a different order of pages during a first launch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform } from '../../test/support/memory';
import type { BackButtonPort } from '../platform/ports';
import { frameTestStore, renderApp, forgetLastRender } from '../../test/support/frame';

beforeEach(() => forgetLastRender());

/** The platform's back action, pressed by the test. */
function backButton() {
  const handlers: (() => boolean)[] = [];
  const port: BackButtonPort = {
    subscribe(handler) {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
  };
  return {
    port,
    // With one subscriber the result is that handler's answer; with several, the first false ends
    // the round and the press counts as not handled. `act` applies the resulting React updates
    // before returning, so callers can check the screen straight away.
    press: () => {
      let handled = false;
      act(() => {
        handled = handlers.every((h) => h());
      });
      return handled;
    },
  };
}

function drawerOpen(): boolean {
  // `hidden: true` is needed because an open drawer or dialog hides the rest of the page from the
  // accessibility tree, where a normal role query would not find the button.
  const menu = screen.getByRole('button', { name: 'Open navigation menu', hidden: true });
  return menu.getAttribute('aria-expanded') === 'true';
}

describe('the system back action', () => {
  it('closes the sign-in dialog, then the drawer, then leaves the app to the platform', async () => {
    const back = backButton();
    const store = frameTestStore(createMemoryPlatform({ backButton: back.port }));
    renderApp(store);
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    // The drawer's code is loaded on demand, so its content has to be waited for.
    await userEvent.click(await screen.findByRole('button', { name: 'Please Sign in' }));
    await screen.findByRole('dialog', { name: 'Please Sign in' });

    expect(back.press()).toBe(true);
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Please Sign in' })).toBeNull(),
    );
    // One press closes one layer: the drawer under the dialog must still be open.
    expect(drawerOpen()).toBe(true);

    expect(back.press()).toBe(true);
    expect(drawerOpen()).toBe(false);

    expect(back.press()).toBe(false);
  });

  it.each(['settings', 'about'] as const)(
    'returns from %s to the home page, and leaves the app from there',
    async (page) => {
      const back = backButton();
      const store = frameTestStore(createMemoryPlatform({ backButton: back.port }));
      // Set before rendering, so the app's first frame already shows this page.
      store.currentPage = page;
      renderApp(store);

      expect(back.press()).toBe(true);
      await waitFor(() =>
        expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Quillmere'),
      );
      expect(store.currentPage).toBe('home');
      expect(back.press()).toBe(false);
    },
  );

  it('leaves the app from Settings during the first launch, and brings back its prompt from home', async () => {
    const back = backButton();
    const store = frameTestStore(createMemoryPlatform({ backButton: back.port }));
    store.isFirstLaunch = true;
    store.currentPage = 'settings';
    renderApp(store);
    // Until a location is chosen, Settings takes the place of the home page as the last stop, so
    // the press is not claimed.
    expect(back.press()).toBe(false);
    expect(store.currentPage).toBe('settings');

    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    // The drawer's home entry carries the app's name as its title.
    await userEvent.click(await screen.findByRole('button', { name: 'Quillmere' }));
    await waitFor(() => expect(store.currentPage).toBe('home'));
    // Here home is not the last stop: the press is claimed and leads back to Settings, where the
    // next one leaves the app.
    expect(back.press()).toBe(true);
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings'),
    );
    expect(back.press()).toBe(false);
  });
});
