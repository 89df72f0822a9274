/*
 * Reads an operator's node list and refuses it with one error that names the problems found, so
 * that several mistakes can be mended in one go. `nodeProblems` judges a node by itself;
 * `readNodeListFile` adds what concerns the list as a whole.
 */
import { readFileSync } from 'node:fs';
import type { NodeOption } from './node-list';

const KNOWN = ['uuid', 'name', 'addr', 'port', 'udp', 'happy_life', 'happy_wife'];

function nodeProblems(node: unknown, at: string): string[] {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) {
    // Returns at once, as the member checks below need an object.
    return [`${at} is not a JSON object`];
  }
  const n = node as Record<string, unknown>;
  const problems: string[] = [];
  for (const member of ['name', 'addr'] as const) {
    if (!Object.hasOwn(n, member)) problems.push(`${at}: missing member "${member}"`);
    else if (typeof n[member] !== 'string' || n[member] === '') {
      problems.push(`${at}: "${member}" must be a non-empty text`);
    }
  }
  // `String` lets 443 and "443" pass alike. 70000 has five digits and fails only on the range;
  // 443.5 fails on the pattern.
  if (!Object.hasOwn(n, 'port')) problems.push(`${at}: missing member "port"`);
  else if (!/^\d{1,5}$/.test(String(n.port)) || Number(n.port) < 1 || Number(n.port) > 65535) {
    problems.push(`${at}: "port" must be a port number (a number or a text of digits)`);
  }
  if (Object.hasOwn(n, 'uuid') && (typeof n.uuid !== 'string' || n.uuid === '')) {
    problems.push(`${at}: "uuid" must be a non-empty text`);
  }
  for (const member of Object.keys(n)) {
    if (!KNOWN.includes(member)) {
      problems.push(`${at}: unknown member "${member}" (the members are ${KNOWN.join(', ')})`);
    }
  }
  return problems;
}

/**
 * An operator's node list for the reference service, read and checked whole at start so that
 * a mistake shows before any client asks for it.
 */
export function readNodeListFile(path: string): NodeOption[] {
  let json: unknown;
  try {
    // Reading as UTF-8 keeps a byte-order mark as U+FEFF, which `JSON.parse` would refuse.
    json = JSON.parse(readFileSync(path, 'utf8').replace(/^\uFEFF/, ''));
  } catch (e) {
    throw new Error(`Node list ${path} cannot be read: ${(e as Error).message}`, { cause: e });
  }
  const problems = Array.isArray(json)
    ? json.flatMap((node, i) => nodeProblems(node, `node ${i}`))
    : ['it is not a JSON array of nodes'];
  if (Array.isArray(json) && json.length === 0) problems.push('it holds no node');
  const uuids = Array.isArray(json)
    ? json.map((n) => (n as { uuid?: unknown })?.uuid).filter((u) => typeof u === 'string')
    : [];
  // A uuid is repeated when its first position is not its own: in ["u", "u"] index 1 finds 0. Only
  // the first such uuid is named.
  const repeated = uuids.find((u, i) => uuids.indexOf(u) !== i);
  if (repeated !== undefined) problems.push(`the "uuid" ${JSON.stringify(repeated)} is repeated`);
  if (problems.length > 0) {
    throw new Error(`Node list ${path}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
  return json as NodeOption[];
}
