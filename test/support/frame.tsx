// Test support for the frame, its dialogs and views: a store over the memory platform with the
// real account operations (answered through the memory HTTP port) and recorded catalogue and
// core operations, and a render of the whole app in the tree main.tsx mounts.
import { render } from '@testing-library/react';
import { createAppTree } from '../../src/app/create-app-tree';
import { createMemoryPlatform, textResponse, type MemoryPlatformHandles } from './memory';
import type { HttpResponse } from '../../src/platform/ports';
import { Globals } from '../../src/service/globals';
import type { UiShell } from '../../src/shell/ui-shell';
import type { AppState } from '../../src/store/app-state';
import type { JsonRecord } from '../../src/store/records';
import { ACCOUNT_OPERATIONS, createTestStore, type TestStore } from './test-store';

export const TEST_API = 'https://api.test';
export const TEST_WEB = 'https://web.test';

export type ServiceAnswer = (body: string) => HttpResponse;

/** The service's envelope as a reply. */
export function envelope(data: unknown, code = 0, msg = ''): ServiceAnswer {
  return () =>
    textResponse(200, JSON.stringify({ code, data, msg }), {
      'content-type': 'application/json; charset=utf-8',
    });
}

export const SIGNED_IN_ACCOUNT: JsonRecord = {
  email: 'ada@example.com',
  charge_expire_date: 1741370709,
  transfer: 1536,
  created_date: '2025-01-01T00:00:00Z',
};

export type FrameTestStore = TestStore & {
  handles: MemoryPlatformHandles;
  /** Answers of the service by API path; unanswered paths fail as if nothing listened. */
  answers: Map<string, ServiceAnswer>;
  /** The API paths requested so far, in order. */
  requestedPaths(): string[];
};

export function frameTestStore(
  handles: MemoryPlatformHandles = createMemoryPlatform(),
): FrameTestStore {
  const answers = new Map<string, ServiceAnswer>();
  handles.http.handler = (req) => {
    const path = new URL(req.url).pathname;
    const answer = answers.get(path);
    if (!answer) throw new Error(`Nothing answers ${path}`);
    return answer(new TextDecoder().decode(req.body ?? new Uint8Array()));
  };
  const globals = new Globals();
  globals.api = TEST_API;
  globals.web = TEST_WEB;
  const store = createTestStore({
    handles,
    globals,
    operations: { getTransferAvailable: () => true },
    real: ACCOUNT_OPERATIONS,
    record: ['userReloadInfo', 'requestLogin', 'logout'],
  });
  return Object.assign(store, {
    answers,
    requestedPaths: () => handles.http.requests.map((r) => new URL(r.url).pathname),
  });
}

let shell: UiShell | null = null;

/** The UI shell of the last render: its dialogs and messages, for a test to open or read. */
export function appShell(): UiShell {
  if (!shell) throw new Error('Nothing rendered yet');
  return shell;
}

/** Forgets the last render's shell: each render makes its own, as main.tsx does once. */
export function forgetLastRender(): void {
  shell = null;
}

/**
 * The whole app over `store`, in the tree main.tsx mounts, with a new UI shell; without
 * StrictMode's development-only second effects, as the tests count effects.
 */
export function renderApp(store: AppState) {
  const tree = createAppTree(() => store, { strictMode: false });
  shell = tree.ui;
  return render(tree.element);
}
