import { createMemoryPlatform } from '../../platform/memory';
import type { JsonRecord } from '../../state/records';
import { TestStore } from './test-store';
import type { DecryptText } from '../rule-file';

/** A test store over an all-memory platform. */
export function memoryStore(decrypt?: DecryptText) {
  const handles = createMemoryPlatform();
  const store = new TestStore(handles.platform, decrypt);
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
