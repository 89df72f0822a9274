/*
 * Validates a parsed configuration and returns its mismatches as texts instead of throwing, so one
 * call can report several problems. Only a value that is no plain JSON object ends the check
 * early. CoreConfig describes what an empty result stands for; the members typed unknown there,
 * such as udp, are checked for presence alone.
 */
import { compiles } from '../../../src/formats/rule-lines';
/** The members a core configuration must carry, in this order. */
const CORE_CONFIG_MEMBERS = [
  'verbose',
  'happy_life',
  'happy_wife',
  'remote_addr',
  'local_addr',
  'udp',
  'proxy_mode',
  'local_list',
  'proxy_list',
  'user_local_list',
  'user_proxy_list',
  'user_block_list',
  'code',
] as const;

/** A configuration that passed the shape check. */
export interface CoreConfig {
  verbose: boolean;
  happy_life: unknown;
  happy_wife: unknown;
  remote_addr: string;
  local_addr: string;
  udp: unknown;
  proxy_mode: number;
  local_list: string[];
  proxy_list: string[];
  user_local_list: unknown[];
  user_proxy_list: unknown[];
  user_block_list: unknown[];
  code: string;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** What is wrong with a received configuration; empty when it has the expected shape. */
export function checkCoreConfig(parsed: unknown): string[] {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return ['the configuration is not a JSON object'];
  }
  const record = parsed as Record<string, unknown>;
  const problems: string[] = [];
  const keys = Object.keys(record);
  // Joining the keys compares names, count and order at once: happy_life before verbose is
  // reported even when both values are right. The checks below still run after a mismatch, and a
  // missing member then reads as undefined.
  if (keys.join(',') !== CORE_CONFIG_MEMBERS.join(',')) {
    problems.push(`members are [${keys.join(', ')}], expected [${CORE_CONFIG_MEMBERS.join(', ')}]`);
  }
  if (typeof record['verbose'] !== 'boolean') problems.push('"verbose" is not a boolean');
  const remote = record['remote_addr'];
  // The greedy match splits at the last colon and leaves the port unchecked, so "a.test:" passes
  // here although parseAuthority returns null for it.
  if (typeof remote !== 'string' || !/^.+:[^:]*$/.test(remote)) {
    problems.push('"remote_addr" is not a text of the form host:port');
  }
  if (typeof record['local_addr'] !== 'string') problems.push('"local_addr" is not a text');
  if (!Number.isInteger(record['proxy_mode'])) problems.push('"proxy_mode" is not an integer');
  for (const key of ['local_list', 'proxy_list'] as const) {
    const list = record[key];
    // The type check comes first because compiles takes texts; an empty list passes both.
    if (!isTextList(list)) problems.push(`"${key}" is not a list of texts`);
    else if (!list.every(compiles)) problems.push(`"${key}" holds a pattern that does not compile`);
  }
  for (const key of ['user_local_list', 'user_proxy_list', 'user_block_list'] as const) {
    if (!Array.isArray(record[key])) problems.push(`"${key}" is not a list`);
  }
  if (typeof record['code'] !== 'string') problems.push('"code" is not a text');
  return problems;
}
