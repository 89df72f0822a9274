// Test support for the home view: a store over the memory platform whose subsystem operations
// only record their calls, and a render with the hosts the view's actions draw into.
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { addLogListener, removeLogListener, type LogRecord } from '../shell/log';
import { clearSnackbarsForTests, snackbarEntries } from '../shell/snackbar';
import { createMemoryPlatform, type MemoryPlatformHandles } from '../platform/memory';
import { AppState } from '../state/app-state';
import type { AppProvider } from '../state/app-provider';
import type { JsonRecord } from '../state/records';
import { StoreContext } from '../state/store-hooks';
import type { UiContext } from '../state/ui-context';
import { DialogHost, resetDialogsForTests } from './dialog-host';
import { HomeView } from './home-view';
import { nodeRowRenderProbe } from './node-row';

export class HomeTestStore extends AppState {
  readonly handles: MemoryPlatformHandles;
  /** The nodeUUID each configAcc call saw when it started. */
  readonly configAccCalls: string[] = [];
  configAccError: Error | null = null;
  reloads = 0;

  constructor(handles: MemoryPlatformHandles = createMemoryPlatform()) {
    super(handles.platform);
    this.handles = handles;
  }

  async addDefaultUrl(address: string): Promise<string> {
    return address;
  }
  async requestUserInfo(): Promise<void> {}
  userReloadInfo(): void {
    this.reloads++;
  }
  async requestLogin(_ui: UiContext, _email: string, _password: string): Promise<void> {}
  logout(): void {}
  async deleteSelfToken(): Promise<void> {}
  async requestNode(): Promise<void> {}
  async requestInitConfig(): Promise<void> {}
  async downloadFile(): Promise<void> {}
  async requestUpdate(): Promise<void> {}
  async configAcc(): Promise<void> {
    this.configAccCalls.push(this.nodeUUID);
    if (this.configAccError) throw this.configAccError;
  }
  async checkVPNInstanceRunning(): Promise<void> {}
  async requestStatus(): Promise<void> {}
  getCurrentNode(): JsonRecord {
    return this.nodeList.find((n) => n['uuid'] === this.nodeUUID) ?? {};
  }
  async decryptProtected(text: string): Promise<string> {
    return text;
  }
  getTransferAvailable(): boolean {
    return false;
  }
  checkNeedToStop(): boolean {
    return false;
  }
}

export function nodes(count: number): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => ({ uuid: `u${i}`, name: `Node ${i}` }));
}

/** Renders the view as the frame does; `onCommit` hears every commit of the view's tree. */
export function renderHome(store: HomeTestStore, onCommit?: ProfilerOnRenderCallback) {
  return render(
    <StoreContext.Provider value={store as unknown as AppProvider}>
      <Profiler id="home" onRender={onCommit ?? (() => undefined)}>
        <HomeView />
      </Profiler>
      <DialogHost />
    </StoreContext.Provider>,
  );
}

/**
 * happy-dom lays nothing out; the list's scroll box gets a phone-sized height so that the
 * virtualised list has rows to draw. Returns the restore function.
 */
export function layOutNodeList(heightPx = 480): () => void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset['testid'] === 'node-list' ? heightPx : 0;
    },
  });
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
  };
}

export const NOW_MS = Date.UTC(2024, 5, 15, 12, 0, 0);
export const DAY_MS = 86_400_000;

/** An ISO 8601 text of the moment `ms` before the tests' fixed now. */
export function isoAgo(ms: number): string {
  return new Date(NOW_MS - ms).toISOString();
}

/** A store at the tests' fixed now, with the given fields. */
export function makeStore(fields: Partial<HomeTestStore> = {}): HomeTestStore {
  const store = new HomeTestStore();
  store.handles.clock.set(NOW_MS * 1000);
  Object.assign(store, fields);
  return store;
}

/** The transient messages shown, oldest first. */
export function messages(): string[] {
  return snackbarEntries().map((e) => e.text);
}

export function notify(store: AppState): void {
  act(() => store.notifyListeners());
}

/** Lets a preference write and the notification after it run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** The node row that shows `name`. */
export function row(name: string): HTMLElement {
  return screen.getByText(name).closest('[role="button"]') as HTMLElement;
}

/** Fresh messages, dialogs and layout for every test; gives the log records of the running test. */
export function setUpHomeTests(): { logs: () => LogRecord[] } {
  let logs: LogRecord[] = [];
  const listener = (record: LogRecord) => logs.push(record);
  let restoreLayout = (): void => undefined;
  beforeEach(() => {
    logs = [];
    addLogListener(listener);
    restoreLayout = layOutNodeList();
    clearSnackbarsForTests();
  });
  afterEach(() => {
    removeLogListener(listener);
    restoreLayout();
    resetDialogsForTests();
    nodeRowRenderProbe.onRender = null;
    vi.useRealTimers();
  });
  return { logs: () => logs };
}
