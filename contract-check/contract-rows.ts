import {
  badArgumentsRow,
  idleStopRow,
  startRow,
  startTwiceRow,
  stopRow,
  unknownMethodRow,
} from './channel-rows';
import type { ContractRow } from './contract-row';
import { brandRow, proxyGetRow, statusRow } from './core-rows';
import { refusedConsentRow, stopDuringStartRow } from './pending-start-rows';
import { proxyConnectErrorRow, proxyOtherErrorRow } from './proxy-error-rows';
import { supportFilesRow } from './support-files-row';
import { startHoldsNoThreadRow, threadingRow, twoProxyGetsRow } from './timing-rows';

/**
 * Every row, in the order they run: the calls that need no core first, then those that start
 * one; the stop last, so that a stop which leaves the core running spoils no other row. The
 * refused consent waits for the person's press, after all of them.
 */
export const CONTRACT_ROWS: readonly ContractRow[] = [
  unknownMethodRow,
  badArgumentsRow,
  brandRow,
  idleStopRow,
  proxyConnectErrorRow,
  proxyOtherErrorRow,
  stopDuringStartRow,
  startHoldsNoThreadRow,
  startRow,
  statusRow,
  startTwiceRow,
  proxyGetRow,
  threadingRow,
  twoProxyGetsRow,
  supportFilesRow,
  stopRow,
  refusedConsentRow,
];
