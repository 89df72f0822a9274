import type { AppState } from '../store/app-state';
import type { UiContext } from '../store/operations';
import { serviceRequest } from './service-request';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Fetches the account details; a refused token signs out. */
export async function requestUserInfo(store: AppState, showLoading: boolean): Promise<void> {
  await serviceRequest(
    store,
    { path: '/appuser/userinfo', showLoading },
    {
      onSuccess(envelope) {
        store.userInfo = envelope.dataObject();
        if (store.checkNeedToStop()) store.stopTunnel();
      },
      onRefusal() {
        store.logout();
      },
    },
  );
}

export function userReloadInfo(store: AppState): void {
  void store.requestUserInfo(true);
  void store.requestNode(true);
}

/**
 * Signs in. `done` gets "" on success, the service's text on a refusal and the network-error
 * text on another status; it is not called when the request fails.
 */
export async function requestLogin(
  store: AppState,
  ui: UiContext,
  email: string,
  password: string,
  done: (message: string) => void,
): Promise<void> {
  await serviceRequest(
    store,
    {
      path: '/appuser/reglogin',
      showLoading: true,
      postBody: { email, password: passwordDigest(password) },
    },
    {
      onSuccess(envelope) {
        const token = envelope.dataObject().token;
        if (typeof token !== 'string') throw new TypeError('"token" is not a string');
        void store.saveToken(token);
        store.userReloadInfo();
        done('');
      },
      onRefusal(envelope) {
        done(envelope.msgString());
      },
      onStatus() {
        done(ui.texts().networkError);
      },
    },
  );
}

/** Signs out at once, whatever the service answers to the token deletion. */
export function logout(store: AppState): void {
  // Forms its address before the token is cleared below, so it deletes the old token.
  void store.deleteSelfToken();
  void store.saveToken('');
  store.userInfo = {};
  if (store.isConnected) store.stopTunnel();
  store.notifyListeners();
}

/** Asks the service to forget the token; the answer changes nothing. */
export async function deleteSelfToken(store: AppState): Promise<void> {
  await serviceRequest(
    store,
    { path: '/appuser/tokendel', showLoading: true, errorPrefix: '' },
    {},
  );
}

/** What the service expects for a password: MD5 of its UTF-8 bytes, 32 lower-case hex digits. */
export function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)));
}
