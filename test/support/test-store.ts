// The one test store: the real fields, notifier and saves, with the operations a test gives and
// a recorder for every other one.
import { createMemoryPlatform, type MemoryPlatformHandles } from './memory';
import type { Platform } from '../../src/platform/ports';
import type { Globals } from '../../src/service/globals';
import { createAppStore } from '../../src/app/create-app-store';
import type { AppProvider } from '../../src/app/app-provider';
import type { TunnelBridge } from '../../src/store/tunnel-bridge';
import type { AppState } from '../../src/store/app-state';
import type { OperationName, Operations } from '../../src/store/operations';

/**
 * Operations made only of others run for real unless given, so a test sees the calls they make
 * (`configAcc`, not the rule that starts it).
 */
type ComposedName = 'reconfigureIfConnected';
type RecordedName = Exclude<OperationName, ComposedName>;

/** The account operations, which the frame and the service store run for real. */
export const ACCOUNT_OPERATIONS = [
  'addDefaultUrl',
  'requestUserInfo',
  'userReloadInfo',
  'requestLogin',
  'logout',
  'deleteSelfToken',
] as const satisfies readonly OperationName[];

/** What a recorded operation answers: nothing, or the neutral value of its kind. */
const RECORDED_ANSWERS: {
  [K in RecordedName]: (...args: Parameters<Operations[K]>) => unknown;
} = {
  addDefaultUrl: async (address) => address,
  requestUserInfo: async () => undefined,
  userReloadInfo: () => undefined,
  requestLogin: async () => undefined,
  logout: () => undefined,
  deleteSelfToken: async () => undefined,
  requestNode: async () => undefined,
  requestInitConfig: async () => undefined,
  downloadFile: async () => undefined,
  requestUpdate: async () => undefined,
  configAcc: async () => undefined,
  checkVPNInstanceRunning: async () => undefined,
  requestStatus: async () => undefined,
  getCurrentNode: () => ({}),
  getTransferAvailable: () => false,
  checkNeedToStop: () => false,
  stopTunnel: () => undefined,
};

export interface TestStore extends AppProvider {
  /** The names of the recorded operations, in the order they were called. */
  readonly calls: string[];
  /** The arguments of each call of one operation that is recorded. */
  callsOf<K extends OperationName>(name: K): Parameters<Operations[K]>[];
  /** Notifications so far. */
  readonly notifications: number;
}

export interface TestStoreOptions<H> {
  /** The platform and its handles; a fresh memory platform when absent. */
  handles?: H;
  platform?: Platform;
  /** The run's addresses and cipher; empty ones when absent. */
  globals?: Globals;
  /** The tunnel bridge; a VpnService over the platform's channel when absent. */
  vpnService?: TunnelBridge;
  /** Real or fake operations; a function gets the store, for slices that act on it. */
  operations?: Partial<Operations> | ((store: AppState) => Partial<Operations>);
  /** Operations left to the store's own code (AppProvider's), as the running app has them. */
  real?: readonly OperationName[];
  /** Given or real operations whose calls are recorded too. */
  record?: readonly OperationName[];
}

/**
 * The app's store over a test platform, where every operation that `operations` does not give
 * and `real` does not name records its call (`calls`, `callsOf`) and answers the neutral value of its kind.
 */
export function createTestStore<H extends { platform: Platform } = MemoryPlatformHandles>(
  options: TestStoreOptions<H> = {},
): TestStore & { handles: H } {
  const handles = (options.handles ?? createMemoryPlatform()) as H;
  const calls: string[] = [];
  const args = new Map<string, unknown[][]>();
  const record = (name: string, callArgs: unknown[]) => {
    calls.push(name);
    args.set(name, [...(args.get(name) ?? []), callArgs]);
  };
  let notifications = 0;
  const platform = options.platform ?? handles.platform;
  const store = createAppStore(platform, options.globals, options.vpnService);
  const given =
    typeof options.operations === 'function'
      ? options.operations(store)
      : (options.operations ?? {});
  // Own properties in front of the store's own operations: the given ones, or recorders.
  const operations = {} as Record<string, (...a: unknown[]) => unknown>;
  for (const name of Object.keys(RECORDED_ANSWERS) as RecordedName[]) {
    const own = options.real?.includes(name) ? store[name].bind(store) : undefined;
    const real = (given[name] ?? own) as ((...a: unknown[]) => unknown) | undefined;
    const answer = RECORDED_ANSWERS[name] as (...a: unknown[]) => unknown;
    if (real === undefined) {
      operations[name] = (...a) => {
        record(name, a);
        return answer(...a);
      };
    } else if (options.record?.includes(name)) {
      operations[name] = (...a) => {
        record(name, a);
        return real(...a);
      };
    } else if (real !== own) operations[name] = real;
  }
  for (const name of ['reconfigureIfConnected'] satisfies ComposedName[]) {
    if (given[name] !== undefined) operations[name] = given[name] as (...a: unknown[]) => unknown;
  }
  Object.assign(store, operations);
  store.addListener(() => notifications++);
  const extra = {
    handles,
    calls,
    callsOf: <K extends OperationName>(name: K) =>
      (args.get(name) ?? []) as Parameters<Operations[K]>[],
  };
  Object.defineProperty(store, 'notifications', { get: () => notifications });
  return Object.assign(store, extra) as TestStore & { handles: H };
}
