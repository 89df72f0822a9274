import { readFileSync } from 'node:fs';
import { remoteAddress } from '../../src/accelerator/core-config-record';
import { createProtectedTextOpener } from '../../src/formats/protected-text';
import { isRecord, type JsonRecord } from '../../src/store/records';

/** The node files are a few records; anything larger is not one. */
const NODE_FILE_CAP_BYTES = 16 * 1024 * 1024;

function readText(file: string, option: string): string {
  const bytes = readFileSync(file);
  if (bytes.length > NODE_FILE_CAP_BYTES) {
    throw new Error(`${option} ${file} is larger than ${NODE_FILE_CAP_BYTES} bytes`);
  }
  return bytes.toString('utf8');
}

function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`${what} is not JSON: ${(e as Error).message}`, { cause: e });
  }
}

const readJson = (file: string, option: string) =>
  parsed(readText(file, option), `${option} ${file}`);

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
 * `--node-list FILE --uuid U`: the node list as the service sends it (the reply, its protected
 * "data" alone, or that opened: a JSON array), opened as the app opens it under `keyChar`; the
 * node chosen as the app chooses: the first whose "uuid" is the text U.
 */
export function readNodeFromList(file: string, uuid: string, keyChar?: string): JsonRecord {
  const text = readText(file, '--node-list');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = text;
  }
  if (isRecord(list) && 'data' in list) list = list['data'];
  if (typeof list === 'string') {
    if (keyChar === undefined) {
      throw new Error(
        `--node-list ${file} holds a protected text: give --deployment FILE to open it`,
      );
    }
    const opened = createProtectedTextOpener(keyChar).openSync(list.trim());
    list = parsed(opened, `the opened node list of ${file}`);
  }
  if (!Array.isArray(list)) throw new Error(`--node-list ${file} holds no JSON array of nodes`);
  const node = list.find((n): n is JsonRecord => isRecord(n) && n['uuid'] === uuid);
  if (!node) throw new Error(`--node-list ${file} has no node whose "uuid" is "${uuid}"`);
  return usable(node, `--node-list ${file}, node "${uuid}"`);
}
