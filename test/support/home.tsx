// Test support for the home view: a store over the memory platform whose subsystem operations
// only record their calls, and a render with the hosts the view's actions draw into.
import { Profiler, type ProfilerOnRenderCallback, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { addLogListener, removeLogListener, type LogRecord } from '../../src/shell/log';
import { createUiShell, UiShellContext, type UiShell } from '../../src/shell/ui-shell';
import { createMemoryPlatform, type MemoryPlatformHandles } from './memory';
import type { AppState } from '../../src/store/app-state';
import type { JsonRecord } from '../../src/store/records';
import { StoreContext } from '../../src/store/store-hooks';
import { DialogHost } from '../../src/shell/dialog-host';
import { HomeView } from '../../src/screens/home/home-view';
import { NodeRowRenderProbe } from '../../src/screens/home/node-row';
import { createTestStore, type TestStore } from './test-store';

export type HomeTestStore = TestStore & {
  handles: MemoryPlatformHandles;
  /** The nodeUUID each configAcc call saw when it started. */
  configAccCalls: string[];
  configAccError: Error | null;
  reloads: number;
};

/** A store whose operations only record their calls, but for the few the home view's tests watch. */
export function homeTestStore(
  handles: MemoryPlatformHandles = createMemoryPlatform(),
): HomeTestStore {
  const watched = {
    configAccCalls: [] as string[],
    configAccError: null as Error | null,
    reloads: 0,
  };
  const store: HomeTestStore = Object.assign(
    createTestStore({
      handles,
      operations: (s) => ({
        async configAcc() {
          store.configAccCalls.push(s.nodeUUID);
          if (store.configAccError) throw store.configAccError;
        },
        userReloadInfo() {
          store.reloads++;
        },
        getCurrentNode: () => s.nodeList.find((n) => n['uuid'] === s.nodeUUID) ?? {},
      }),
    }),
    watched,
  );
  return store;
}

export function nodes(count: number): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => ({ uuid: `u${i}`, name: `Node ${i}` }));
}

let shell: UiShell | null = null;

/** Hears the rows that render from the moment a test sets `onRender`. */
export const nodeRowRenderProbe: { onRender: ((index: number) => void) | null } = {
  onRender: null,
};
const hearRow = (index: number) => nodeRowRenderProbe.onRender?.(index);

/**
 * Renders the view as the frame does, with a new UI shell; `onCommit` hears every commit of the
 * view's tree. `view` stands in for the home view (a benchmark's reference rendering).
 */
export function renderHome(
  store: AppState,
  onCommit?: ProfilerOnRenderCallback,
  view: ReactElement = <HomeView />,
) {
  shell = createUiShell();
  return render(
    <UiShellContext.Provider value={shell}>
      <StoreContext.Provider value={store}>
        <NodeRowRenderProbe.Provider value={hearRow}>
          <Profiler id="home" onRender={onCommit ?? (() => undefined)}>
            {view}
          </Profiler>
        </NodeRowRenderProbe.Provider>
        <DialogHost />
      </StoreContext.Provider>
    </UiShellContext.Provider>,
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
  const store = homeTestStore();
  store.handles.clock.set(NOW_MS * 1000);
  Object.assign(store, fields);
  return store;
}

/** The transient messages shown, oldest first. */
export function messages(): string[] {
  return shell ? shell.snackbars.snapshot().map((e) => e.text) : [];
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
    shell = null;
  });
  afterEach(() => {
    removeLogListener(listener);
    restoreLayout();
    nodeRowRenderProbe.onRender = null;
    vi.useRealTimers();
  });
  return { logs: () => logs };
}
