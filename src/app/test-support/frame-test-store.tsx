// Test support for the frame, its dialogs and views: a store over the memory platform with the
// real account operations (answered through the memory HTTP port) and no-op catalogue and core
// operations, and a render of the whole app as main.tsx mounts it.
import { render } from '@testing-library/react';
import {
  createMemoryPlatform,
  textResponse,
  type MemoryPlatformHandles,
} from '../../platform/memory';
import type { HttpResponse } from '../../platform/ports';
import * as account from '../../service/account';
import { Globals, resetGlobalsForTests } from '../../service/globals';
import { clearSnackbarsForTests } from '../../shell/snackbar';
import { resetDialogsForTests } from '../../screens/dialog-host';
import type { AppProvider } from '../../state/app-provider';
import { AppOperations } from '../../state/app-operations';
import type { AppState } from '../../state/app-state';
import type { JsonRecord } from '../../state/records';
import { StoreContext } from '../../state/store-hooks';
import type { UiContext } from '../../state/ui-context';
import { MyApp } from '../my-app';
import { resetPublicNoticeForTests } from '../public-notice';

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

export class FrameTestStore extends AppOperations {
  readonly handles: MemoryPlatformHandles;
  /** Answers of the service by API path; unanswered paths fail as if nothing listened. */
  readonly answers = new Map<string, ServiceAnswer>();
  readonly calls: string[] = [];

  constructor(handles: MemoryPlatformHandles = createMemoryPlatform()) {
    super(handles.platform);
    this.handles = handles;
    handles.http.handler = (req) => {
      const path = new URL(req.url).pathname;
      const answer = this.answers.get(path);
      if (!answer) throw new Error(`Nothing answers ${path}`);
      return answer(new TextDecoder().decode(req.body ?? new Uint8Array()));
    };
  }

  /** The API paths requested so far, in order. */
  requestedPaths(): string[] {
    return this.handles.http.requests.map((r) => new URL(r.url).pathname);
  }

  override userReloadInfo(): void {
    this.calls.push('userReloadInfo');
    account.userReloadInfo(this);
  }
  override requestLogin(
    ui: UiContext,
    email: string,
    password: string,
    done: (message: string) => void,
  ): Promise<void> {
    this.calls.push(`requestLogin ${JSON.stringify([email, password])}`);
    return account.requestLogin(this, ui, email, password, done);
  }
  override logout(): void {
    this.calls.push('logout');
    account.logout(this);
  }
  override async requestNode(): Promise<void> {
    this.calls.push('requestNode');
  }
  override async requestInitConfig(): Promise<void> {
    this.calls.push('requestInitConfig');
  }
  override async downloadFile(): Promise<void> {}
  override async requestUpdate(): Promise<void> {
    this.calls.push('requestUpdate');
  }
  override async configAcc(): Promise<void> {}
  override async checkVPNInstanceRunning(): Promise<void> {}
  override async requestStatus(): Promise<void> {}
  override getCurrentNode(): JsonRecord {
    return {};
  }
  override async decryptProtected(text: string): Promise<string> {
    return text;
  }
  override getTransferAvailable(): boolean {
    return true;
  }
  override checkNeedToStop(): boolean {
    return false;
  }
}

/** Fresh process-wide state for the next test: addresses, dialogs, messages, the notice flag. */
export function resetAppForTests(): void {
  resetGlobalsForTests();
  Globals.api = TEST_API;
  Globals.web = TEST_WEB;
  resetDialogsForTests();
  clearSnackbarsForTests();
  resetPublicNoticeForTests();
}

export function asProvider(store: AppState): AppProvider {
  return store as unknown as AppProvider;
}

/** The whole app over `store`, as main.tsx mounts it. */
export function renderApp(store: AppState) {
  return render(
    <StoreContext.Provider value={asProvider(store)}>
      <MyApp />
    </StoreContext.Provider>,
  );
}
