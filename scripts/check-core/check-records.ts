import {
  buildCoreConfigRecord,
  encodeCoreConfig,
  remoteAddress,
} from '../../src/accelerator/core-config-record';
import { AI_PROXY, FULL_PROXY } from '../../src/store/app-state';
import type { JsonRecord } from '../../src/store/records';
import { compiles } from '../../src/formats/rule-lines';
import { locationCodeToSend } from '../../src/shell/locations';

export type CheckMode = 'ai' | 'full';

export interface CheckRecordParts {
  /** "host:port" of the node the core is to use. */
  node: string;
  mode: CheckMode;
  localList: string[];
}

/** A node record as the service lists one, for `node`; the core gets its members unchanged. */
export function checkNodeRecord(node: string): JsonRecord {
  const split = node.lastIndexOf(':');
  return {
    uuid: 'check-core-node',
    addr: node.slice(0, split).replace(/^\[|\]$/g, ''),
    port: Number(node.slice(split + 1)),
    udp: true,
    happy_life: 'check-core',
    happy_wife: { weight: 1 },
  };
}

/** The pattern of the local list that names exactly `host`. */
export function exactHostPattern(host: string): string {
  return `^${host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
}

/** The configuration record the app would send for these choices, in its bytes. */
export function checkRecord(parts: CheckRecordParts): Uint8Array {
  const node = checkNodeRecord(parts.node);
  const localList = parts.localList.filter(compiles);
  return encodeCoreConfig(
    buildCoreConfigRecord({
      node,
      remoteAddr: remoteAddress(node),
      proxyMode: parts.mode === 'full' ? FULL_PROXY : AI_PROXY,
      localList,
      proxyList: [],
      code: locationCodeToSend('JP'),
    }),
  );
}

/** The app's record cut off half-way: not JSON. */
export function malformedRecord(parts: CheckRecordParts): Uint8Array {
  const whole = checkRecord(parts);
  return whole.subarray(0, Math.floor(whole.length / 2));
}
