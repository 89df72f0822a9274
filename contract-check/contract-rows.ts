import {
  badArgumentsRow,
  idleStopRow,
  startRow,
  startTwiceRow,
  stopRow,
  unknownMethodRow,
} from './channel-rows';
import type { ContractRow } from './contract-row';
import { brandRow, proxyGetRow, statusRow, threadingRow } from './core-rows';
import { supportFilesRow } from './support-files-row';

/**
 * Every row, in the order they run: the calls that need no core first, then those that start
 * one; the stop last, so that a stop which leaves the core running spoils no other row.
 */
export const CONTRACT_ROWS: readonly ContractRow[] = [
  unknownMethodRow,
  badArgumentsRow,
  brandRow,
  idleStopRow,
  startRow,
  statusRow,
  startTwiceRow,
  proxyGetRow,
  threadingRow,
  supportFilesRow,
  stopRow,
];
