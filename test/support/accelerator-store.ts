// A store whose accelerator operations are the real ones and whose service operations only
// record their calls, so the accelerator runs without the service client.
import type { DecryptText } from '../../src/accelerator/rule-file';
import { Globals } from '../../src/service/globals';
import { createMemoryPlatform } from './memory';
import type { Platform } from '../../src/platform/ports';
import type { JsonRecord } from '../../src/store/records';
import { createTestStore, type TestStore } from './test-store';

export function acceleratorStore(
  platform: Platform,
  decrypt: DecryptText = async (text) => text,
): TestStore {
  const globals = new Globals();
  globals.decryptAES = decrypt;
  return createTestStore({
    handles: { platform },
    globals,
    real: [
      'configAcc',
      'checkVPNInstanceRunning',
      'requestStatus',
      'getCurrentNode',
      'getTransferAvailable',
      'checkNeedToStop',
      'stopTunnel',
    ],
  });
}

/** An accelerator store over an all-memory platform. */
export function memoryStore(decrypt?: DecryptText) {
  const handles = createMemoryPlatform();
  const store = acceleratorStore(handles.platform, decrypt);
  return { ...handles, store };
}

export const NODE_A: JsonRecord = { uuid: 'node-a', addr: '127.0.0.1', port: 18491, udp: 1 };

/** Signed in, account loaded with traffic left, node A selected: ready to connect. */
export function readyToConnect(store: TestStore, node: JsonRecord = NODE_A): void {
  store.token = 'session-token';
  store.userInfo = { email: 'a@example.com', transfer: 5000 };
  store.nodeList = [node];
  store.nodeUUID = String(node['uuid']);
}
