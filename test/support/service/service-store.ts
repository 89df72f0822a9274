// A store whose service operations are the real ones and whose accelerator operations are
// recorded but the stop of the tunnel, so the service client runs without the core. The stop rule answers `needToStop`.
import type { Platform } from '../../../src/platform/ports';
import type { Globals } from '../../../src/service/globals';
import { accountOperations } from '../../../src/service/account';
import { catalogueOperations } from '../../../src/service/catalogue';
import { requestOperations } from '../../../src/service/request-operations';
import { startStopVpn } from '../../../src/accelerator/start-stop-vpn';
import { createTestStore, type TestStore } from '../test-store';

export type ServiceStore = TestStore & { needToStop: () => boolean };

export function serviceStore(platform: Platform, globals?: Globals): ServiceStore {
  const store: ServiceStore = Object.assign(
    createTestStore({
      handles: { platform },
      ...(globals ? { globals } : {}),
      operations: (s) => ({
        ...requestOperations(s),
        ...accountOperations(s),
        ...catalogueOperations(s),
        getCurrentNode: () => s.nodeList.find((node) => node.uuid === s.nodeUUID) ?? {},
        getTransferAvailable: () => false,
        checkNeedToStop: () => store.needToStop(),
        // The real stop, so a test sees "stopVpn" on the channel as the tunnel service would.
        startStopVpn: () => startStopVpn(s),
      }),
      record: ['checkNeedToStop'],
    }),
    { needToStop: () => false },
  );
  return store;
}
