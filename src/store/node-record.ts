import type { JsonRecord } from './records';

/**
 * A node's identity. Only a text is one: the selection lookup matches texts only, so a node
 * chosen by a number written out would be shown as selected but never configured.
 */
export function nodeUuidOf(record: JsonRecord): string | null {
  const uuid = record['uuid'];
  return typeof uuid === 'string' ? uuid : null;
}

/** Whether `record` is the node `uuid` names; a record whose "uuid" is no text is none. */
export function isNodeNamed(record: JsonRecord, uuid: string): boolean {
  return nodeUuidOf(record) === uuid;
}
