import type { AppState } from '../state/app-state';
import { isEmptyRecord, type JsonValue } from '../state/records';

function isNonEmptyText(value: JsonValue | undefined): boolean {
  return typeof value === 'string' && value !== '';
}

/** The notice button needs both a title to show and a text for the dialog. */
export function needShowPublicMsgButton(store: Pick<AppState, 'initConfig'>): boolean {
  const config = store.initConfig;
  if (isEmptyRecord(config)) return false;
  return isNonEmptyText(config['public_msg_title']) && isNonEmptyText(config['public_msg_content']);
}
