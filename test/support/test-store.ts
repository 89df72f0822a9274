// The one test store: the real fields, notifier and saves, with the operations a test gives and
// a recorder for every other one.
import { createMemoryPlatform, type MemoryPlatformHandles } from './memory';
import type { Platform } from '../../src/platform/ports';
import { Globals } from '../../src/service/globals';
import { VpnService } from '../../src/accelerator/vpn-service';
import type { TunnelBridge } from '../../src/store/tunnel-bridge';
import { AppState } from '../../src/store/app-state';
import type { Operations } from '../../src/store/operations';
import { reconfigureIfConnected } from '../../src/accelerator/core-control';

type OperationName = keyof Operations;

/**
 * Operations made only of others run for real unless given, so a test sees the calls they make
 * (`configAcc`, not the rule that starts it).
 */
const COMPOSED: { [K in ComposedName]: (store: AppState) => Operations[K] } = {
  reconfigureIfConnected: (store) => () => reconfigureIfConnected(store),
};
type ComposedName = 'reconfigureIfConnected';

/** What a recorded operation answers: nothing, or the neutral value of its kind. */
const RECORDED_ANSWERS: {
  [K in Exclude<OperationName, ComposedName>]: (...args: Parameters<Operations[K]>) => unknown;
} = {
  addDefaultUrl: async (address) => address,
  decryptProtected: async (text) => text,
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
  startStopVpn: () => undefined,
};

export interface TestStore extends AppState {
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
  /** Given operations whose calls are recorded too. */
  record?: readonly OperationName[];
}

/**
 * A store over a test platform. Every operation that `operations` does not give records its
 * call (`calls`, `callsOf`) and answers the neutral value of its kind.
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
  const vpnService = options.vpnService ?? new VpnService(platform.vpnChannel);
  const store = new AppState(platform, options.globals ?? new Globals(), vpnService, (self) => {
    const given =
      typeof options.operations === 'function'
        ? options.operations(self)
        : (options.operations ?? {});
    const operations = {} as Record<string, (...a: unknown[]) => unknown>;
    for (const name of Object.keys(COMPOSED) as ComposedName[]) {
      operations[name] = (given[name] ?? COMPOSED[name](self)) as (...a: unknown[]) => unknown;
    }
    for (const name of Object.keys(RECORDED_ANSWERS) as Exclude<OperationName, ComposedName>[]) {
      const real = given[name] as ((...a: unknown[]) => unknown) | undefined;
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
      } else operations[name] = real;
    }
    return operations as unknown as Operations;
  });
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
