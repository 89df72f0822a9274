import type { JsonRecord, JsonValue } from '../store/records';
import { textOf } from '../store/records';
import { CORE_LOCAL_ADDR } from './core-address';

/** The whole configuration the core receives; the member order is the order on the wire. */
export interface CoreConfigRecord {
  verbose: true;
  happy_life: JsonValue;
  happy_wife: JsonValue;
  remote_addr: string;
  local_addr: string;
  udp: JsonValue;
  proxy_mode: number;
  local_list: string[];
  proxy_list: string[];
  user_local_list: never[];
  user_proxy_list: never[];
  user_block_list: never[];
  code: string;
}

/** "addr:port" of a node record; throws when "addr" is not a text, before anything is sent. */
export function remoteAddress(node: JsonRecord): string {
  const addr = node['addr'];
  if (typeof addr !== 'string') {
    throw new TypeError(
      `The node's "addr" is not a text but ${addr === undefined ? 'absent' : typeof addr}`,
    );
  }
  return `${addr}:${textOf(node['port'])}`;
}

export interface CoreConfigParts {
  node: JsonRecord;
  remoteAddr: string;
  proxyMode: number;
  localList: string[];
  proxyList: string[];
  code: string;
}

export function buildCoreConfigRecord(parts: CoreConfigParts): CoreConfigRecord {
  const { node } = parts;
  // Built member by member: JSON.stringify keeps insertion order.
  return {
    verbose: true,
    happy_life: node['happy_life'] ?? null,
    happy_wife: node['happy_wife'] ?? null,
    remote_addr: parts.remoteAddr,
    local_addr: CORE_LOCAL_ADDR,
    udp: node['udp'] ?? null,
    proxy_mode: parts.proxyMode,
    local_list: parts.localList,
    proxy_list: parts.proxyList,
    user_local_list: [],
    user_proxy_list: [],
    user_block_list: [],
    code: parts.code,
  };
}

/** Compact JSON in UTF-8: only what JSON requires is escaped, everything else as itself. */
export function encodeCoreConfig(record: CoreConfigRecord): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(record));
}
