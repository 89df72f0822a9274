/*
 * Binds the store's operations to the subsystem modules. Almost every method hands the store
 * itself to a module function, which can then read and change its fields or call other operations
 * through it. Nothing is cached or caught here, so results and failures reach the caller as the
 * module gives them. AppProvider inherits these methods and calls them at start-up and from its
 * timers.
 */
import type { Platform } from '../platform/ports';
import { AppState } from './app-state';
import type { JsonRecord } from './records';
import type { UiContext } from './ui-context';
import { VpnService } from '../accelerator/vpn-service';
import * as core from '../accelerator/core-control';
import * as supervision from '../accelerator/supervision';
import * as account from '../service/account';
import * as catalogue from '../service/catalogue';
import { addDefaultUrl } from '../service/default-url';
import { Globals } from '../service/globals';

/**
 * The store's operations, each delegated to its subsystem's module. Kept apart from the
 * start-up sequence so that a test can run real subsystems with others replaced.
 */
export class AppOperations extends AppState {
  constructor(platform: Platform) {
    super(platform);
    this.vpnService = new VpnService(platform.vpnChannel);
  }

  addDefaultUrl(address: string): Promise<string> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return addDefaultUrl(this, address);
  }
  requestUserInfo(showLoading: boolean): Promise<void> {
    return account.requestUserInfo(this, showLoading);
  }
  userReloadInfo(): void {
    account.userReloadInfo(this);
  }
  requestLogin(
    ui: UiContext,
    email: string,
    password: string,
    done: (message: string) => void,
  ): Promise<void> {
    return account.requestLogin(this, ui, email, password, done);
  }
  logout(): void {
    account.logout(this);
  }
  deleteSelfToken(): Promise<void> {
    return account.deleteSelfToken(this);
  }
  requestNode(showLoading: boolean): Promise<void> {
    return catalogue.requestNode(this, showLoading);
  }
  requestInitConfig(): Promise<void> {
    return catalogue.requestInitConfig(this);
  }
  downloadFile(url: string, fileName: string): Promise<void> {
    return catalogue.downloadFile(this, url, fileName);
  }
  requestUpdate(): Promise<void> {
    return catalogue.requestUpdate(this);
  }
  configAcc(): Promise<void> {
    // The promise has to be returned: saveMode runs this detached while connected, and a failure
    // is only caught there if it travels through this promise.
    return core.configAcc(this);
  }
  checkVPNInstanceRunning(): Promise<void> {
    return core.checkVPNInstanceRunning(this);
  }
  requestStatus(): Promise<void> {
    return core.requestStatus(this);
  }
  getCurrentNode(): JsonRecord {
    return core.getCurrentNode(this);
  }
  decryptProtected(text: string): Promise<string> {
    // Goes to the static Globals without passing the store; AppProvider awaits Globals.init before
    // it sends its first requests.
    return Globals.decryptAES(text);
  }
  getTransferAvailable(): boolean {
    return supervision.getTransferAvailable(this);
  }
  checkNeedToStop(): boolean {
    return supervision.checkNeedToStop(this);
  }
}
