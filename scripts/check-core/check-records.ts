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
  /** The node record the core is to use, as the service lists it. */
  node: JsonRecord;
  mode: CheckMode;
  localList: string[];
  proxyList?: string[];
}

/** A node record as the service lists one, for the check's own node at `node` ("host:port"). */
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
  const { node } = parts;
  return encodeCoreConfig(
    buildCoreConfigRecord({
      node,
      remoteAddr: remoteAddress(node),
      proxyMode: parts.mode === 'full' ? FULL_PROXY : AI_PROXY,
      localList: parts.localList.filter(compiles),
      proxyList: (parts.proxyList ?? []).filter(compiles),
      code: locationCodeToSend('JP'),
    }),
  );
}

/** The app's record cut off half-way: not JSON. */
export function malformedRecord(parts: CheckRecordParts): Uint8Array {
  const whole = checkRecord(parts);
  return whole.subarray(0, Math.floor(whole.length / 2));
}

/** Patterns in each list of the realistic record: two rule files of 100,000 hosts each. */
export const REALISTIC_LIST_LENGTH = 100_000;

/**
 * Parts of a record as large as the app sends with full rule files (some 10 MB): `parts`' lists
 * last, after host patterns that match nothing the check asks for.
 */
export function realisticParts(parts: CheckRecordParts): CheckRecordParts {
  const filler = (list: string, n: number) =>
    Array.from({ length: n }, (_, i) => `^(www\\.)?${list}-${i}\\.check-core\\.invalid$`);
  const local = parts.localList;
  const proxy = parts.proxyList ?? [];
  return {
    ...parts,
    localList: [...filler('local', REALISTIC_LIST_LENGTH - local.length), ...local],
    proxyList: [...filler('proxy', REALISTIC_LIST_LENGTH - proxy.length), ...proxy],
  };
}
