import { readFileSync } from 'node:fs';
import { remoteAddress } from '../../src/accelerator/core-config-record';
import { isRecord, type JsonRecord } from '../../src/store/records';

/** The node files are a few records; anything larger is not one. */
const NODE_FILE_CAP_BYTES = 16 * 1024 * 1024;

function readJson(file: string, option: string): unknown {
  const bytes = readFileSync(file);
  if (bytes.length > NODE_FILE_CAP_BYTES) {
    throw new Error(`${option} ${file} is larger than ${NODE_FILE_CAP_BYTES} bytes`);
  }
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch (e) {
    throw new Error(`${option} ${file} is not JSON: ${(e as Error).message}`, { cause: e });
  }
}

/** Holds the record to what the app needs before it sends anything: "addr" a text. */
function usable(node: JsonRecord, what: string): JsonRecord {
  try {
    remoteAddress(node);
  } catch (e) {
    throw new Error(`${what}: ${(e as Error).message}`, { cause: e });
  }
  return node;
}

/** `--node FILE`: one node record, as the service lists it. */
export function readNodeRecord(file: string): JsonRecord {
  const value = readJson(file, '--node');
  if (!isRecord(value)) throw new Error(`--node ${file} holds no JSON object`);
  return usable(value, `--node ${file}`);
}

/**
 * `--node-list FILE --uuid U`: the node list as the service's "data" holds it once opened (a
 * JSON array), or the whole reply around it; the node chosen as the app chooses: the first
 * whose "uuid" is the text U.
 */
export function readNodeFromList(file: string, uuid: string): JsonRecord {
  let list = readJson(file, '--node-list');
  if (isRecord(list) && Array.isArray(list['data'])) list = list['data'];
  if (!Array.isArray(list)) throw new Error(`--node-list ${file} holds no JSON array of nodes`);
  const node = list.find((n): n is JsonRecord => isRecord(n) && n['uuid'] === uuid);
  if (!node) throw new Error(`--node-list ${file} has no node whose "uuid" is "${uuid}"`);
  return usable(node, `--node-list ${file}, node "${uuid}"`);
}
