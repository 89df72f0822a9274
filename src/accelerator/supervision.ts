import type { AppState } from '../store/app-state';
import type { UiContext } from '../store/operations';
import { isEmptyRecord } from '../store/records';
import { logError } from '../shell/log';
import { failureText } from '../shell/failures';
import { probeWhile } from './wait-loop';
import type { JsonRecord } from '../store/records';
import { textOf } from '../store/records';
import { isNodeNamed } from '../store/node-record';

/** True when the account details are loaded and traffic is left. Throws on an unreadable "transfer". */
export function getTransferAvailable(store: AppState): boolean {
  if (isEmptyRecord(store.userInfo)) return false;
  return hasTrafficLeft(store.userInfo);
}

/**
 * The stop rule, asked after every account or node-list refresh. Apart from a sign-out it does not
 * look at whether a tunnel runs, so the native side gets "stopVpn" for as long as the cause lasts.
 * Throws on an unreadable "transfer".
 */
export function checkNeedToStop(store: AppState): boolean {
  if (store.token === '' && store.isConnected) return true;
  if (store.nodeList.length === 0) return false;
  if (isEmptyRecord(store.userInfo)) return false;
  const listed = store.nodeList.some((node) => isNodeNamed(node, store.nodeUUID));
  return !hasTrafficLeft(store.userInfo) || !listed;
}

/**
 * Returned so the wait can act on the answer as soon as it arrives. The probe never throws by
 * its contract; the wait loop takes a rejection as an answer too, so none escapes.
 */
function probe(store: AppState): () => Promise<void> {
  return () => store.checkVPNInstanceRunning();
}

/**
 * The connect button: stops a running core, or checks the account and starts and configures one.
 * The loading indicator covers the whole sequence and is lowered on every way out.
 */
export async function accButtonClicked(store: AppState, ui: UiContext): Promise<void> {
  store.showLoading(true);
  try {
    const clock = store.platform.clock;
    if (store.isConnected) {
      await store.vpnService.stopVpn();
      await probeWhile(clock, () => store.isConnected, probe(store));
    } else if (store.token === '') {
      ui.openLoginDialog();
    } else if (isEmptyRecord(store.userInfo)) {
      // The user taps again once the details have arrived.
      store.userReloadInfo();
    } else if (isEmptyRecord(store.getCurrentNode())) {
      ui.showSnackBar(ui.texts().pleaseSelectNode);
    } else if (!store.getTransferAvailable()) {
      ui.showSnackBar(ui.texts().pleasePurchasePlan);
    } else {
      await store.vpnService.startVpn(String(store.kernel));
      await probeWhile(clock, () => !store.isConnected, probe(store));
      // Configured even when the core never answered: the failure is then logged there.
      await store.configAcc();
    }
  } catch (e) {
    logError(failureText(e));
  } finally {
    store.showLoading(false);
  }
}

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/**
 * Whether the account's remaining traffic ("transfer", read by its text form, absent as "0") is
 * above zero. Throws when the text is not a decimal whole number. Exact for any length.
 */
export function hasTrafficLeft(account: JsonRecord): boolean {
  const value = account['transfer'];
  const text = value === undefined ? '0' : textOf(value);
  if (!WHOLE_NUMBER.test(text)) {
    throw new RangeError(`"transfer" is not a whole number: ${JSON.stringify(text)}`);
  }
  return BigInt(text) > 0n;
}
