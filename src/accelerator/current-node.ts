import type { AppState } from '../state/app-state';
import type { JsonRecord } from '../state/records';

/** The selected node record, or a new empty record when "" is selected or the uuid is not listed. */
export function getCurrentNode(store: AppState): JsonRecord {
  const uuid = store.nodeUUID;
  if (uuid === '') return {};
  for (const node of store.nodeList) {
    if (typeof node['uuid'] === 'string' && node['uuid'] === uuid) return node;
  }
  return {};
}
