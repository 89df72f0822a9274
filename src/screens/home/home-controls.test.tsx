import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProxyMode } from '../../store/app-state';
import { accButtonClicked } from '../../accelerator/supervision';
import { measureButtonClicked } from '../../accelerator/network-test';
import {
  makeStore,
  messages,
  notify,
  settle,
  renderHome,
  setUpHomeTests,
} from '../../../test/support/home';

// The connect and test sequences belong to the accelerator; here only their buttons are wired.
vi.mock('../../accelerator/supervision', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../accelerator/supervision')>()),
  accButtonClicked: vi.fn(async () => undefined),
}));
vi.mock('../../accelerator/network-test', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../accelerator/network-test')>()),
  measureButtonClicked: vi.fn(async () => undefined),
}));

const { logs } = setUpHomeTests();

describe('mode row', () => {
  it.each<[number, string, number, boolean, boolean]>([
    [0, 'AI Proxy', 0, true, false],
    [0, 'Full Proxy', 1, true, false],
    [1, 'AI Proxy', 0, false, true],
    [1, 'Full Proxy', 1, false, true],
    [7, 'Full Proxy', 1, false, false],
  ])(
    'in mode %i a tap on %s stores mode %i and confirms it',
    async (mode, label, stored, aiCurrent, fullCurrent) => {
      // Mode 7 stands for a value from outside the type.
      const store = makeStore({ proxyMode: mode as ProxyMode });
      renderHome(store);
      const ai = screen.getByRole('button', { name: 'AI Proxy' });
      const full = screen.getByRole('button', { name: 'Full Proxy' });
      expect([ai.getAttribute('aria-pressed'), full.getAttribute('aria-pressed')]).toEqual([
        String(aiCurrent),
        String(fullCurrent),
      ]);
      const colour = (current: boolean) => (current ? '#000000' : '#757575');
      expect([ai, full].map((b) => getComputedStyle(b).color.toLowerCase())).toEqual([
        colour(aiCurrent),
        colour(fullCurrent),
      ]);

      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(messages()).toEqual(['Switch successful']);
      expect(store.proxyMode).toBe(stored);
      await settle();
      expect(store.handles.prefs.snapshot()['mode']).toBe(stored);
      expect(screen.getByRole('button', { name: label }).getAttribute('aria-pressed')).toBe('true');
    },
  );

  it('reconfigures the core on a mode change only while connected', async () => {
    const store = makeStore({ isConnected: false });
    renderHome(store);
    fireEvent.click(screen.getByRole('button', { name: 'Full Proxy' }));
    await settle();
    expect(store.configAccCalls).toHaveLength(0);
    store.isConnected = true;
    fireEvent.click(screen.getByRole('button', { name: 'AI Proxy' }));
    await settle();
    expect(store.configAccCalls).toHaveLength(1);
  });

  it('neither reports a failed reconfiguration nor lets it escape', async () => {
    const store = makeStore({ isConnected: true });
    store.configAccError = new Error('node record has no address');
    renderHome(store);
    fireEvent.click(screen.getByRole('button', { name: 'Full Proxy' }));
    await settle();
    await settle();
    expect(store.configAccCalls).toHaveLength(1);
    expect(logs()).toEqual([]);
  });
});

describe('connect row', () => {
  beforeEach(() => {
    vi.mocked(accButtonClicked).mockClear();
    vi.mocked(measureButtonClicked).mockClear();
  });

  it.each([
    [false, 'Connect', 'LockOpenIcon', false],
    [true, 'Disconnect', 'LockIcon', true],
  ])('while connected is %s shows %s', (isConnected, label, icon, testShown) => {
    renderHome(makeStore({ isConnected }));
    const button = screen.getByRole('button', { name: label });
    expect(within(button).getByTestId(icon)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Network Test' }) !== null).toBe(testShown);
  });

  it('follows the connection at the next notification', () => {
    const store = makeStore({ locale: 'zh' });
    renderHome(store);
    screen.getByRole('button', { name: '連接' });
    store.isConnected = true;
    notify(store);
    screen.getByRole('button', { name: '斷開連接' });
    screen.getByRole('button', { name: '網絡測試' });
  });

  it('hands the store and the screen to the connect and test sequences', () => {
    const store = makeStore({ isConnected: true });
    renderHome(store);
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    fireEvent.click(screen.getByRole('button', { name: 'Network Test' }));
    expect(vi.mocked(accButtonClicked)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(measureButtonClicked)).toHaveBeenCalledTimes(1);
    const [accStore, ui] = vi.mocked(accButtonClicked).mock.calls[0]!;
    expect(accStore).toBe(store);
    expect(ui.isMounted()).toBe(true);
    expect(ui.texts().connect).toBe('Connect');
    expect(vi.mocked(measureButtonClicked).mock.calls[0]![0]).toBe(store);
  });

  it('logs a sequence that fails instead of letting it escape', async () => {
    vi.mocked(accButtonClicked).mockRejectedValueOnce(new Error('channel closed'));
    renderHome(makeStore());
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await settle();
    expect(logs().map((r) => [r.level, r.message])).toContainEqual(['SEVERE', 'channel closed']);
  });
});
