// A store whose service operations are the real ones and whose accelerator operations are
// recorded but the stop of the tunnel, so the service client runs without the core. The stop rule answers `needToStop`.
import type { Platform } from '../../../src/platform/ports';
import type { Globals } from '../../../src/service/globals';
import { ACCOUNT_OPERATIONS, createTestStore, type TestStore } from '../test-store';

export type ServiceStore = TestStore & { needToStop: () => boolean };

export function serviceStore(platform: Platform, globals?: Globals): ServiceStore {
  const store: ServiceStore = Object.assign(
    createTestStore({
      handles: { platform },
      ...(globals ? { globals } : {}),
      operations: (s) => ({
        getCurrentNode: () => s.nodeList.find((node) => node.uuid === s.nodeUUID) ?? {},
        getTransferAvailable: () => false,
        checkNeedToStop: () => store.needToStop(),
      }),
      // The real stop too, so a test sees "stopVpn" on the channel as the tunnel service would.
      real: [
        ...ACCOUNT_OPERATIONS,
        'requestNode',
        'requestInitConfig',
        'downloadFile',
        'requestUpdate',
        'stopTunnel',
      ],
      record: ['checkNeedToStop'],
    }),
    { needToStop: () => false },
  );
  return store;
}
