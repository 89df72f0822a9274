import type { Platform } from '../../platform/ports';
import { VpnService } from '../../accelerator/vpn-service';
import { AppState } from '../../state/app-state';
import type { JsonRecord } from '../../state/records';
import type { UiContext } from '../../state/ui-context';
import * as account from '../account';
import * as catalogue from '../catalogue';
import { addDefaultUrl } from '../default-url';
import { Globals } from '../globals';

/**
 * A store whose service operations are the real ones and whose accelerator operations are
 * recorded, so the service client runs without the core. The stop rule answers `needToStop`.
 */
export class ServiceTestStore extends AppState {
  readonly coreCalls: string[] = [];
  notifications = 0;
  needToStop: () => boolean = () => false;

  constructor(platform: Platform) {
    super(platform);
    this.vpnService = new VpnService(platform.vpnChannel);
    this.addListener(() => this.notifications++);
  }

  addDefaultUrl(address: string): Promise<string> {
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
  async configAcc(): Promise<void> {
    this.coreCalls.push('configAcc');
  }
  async checkVPNInstanceRunning(): Promise<void> {
    this.coreCalls.push('checkVPNInstanceRunning');
  }
  async requestStatus(): Promise<void> {
    this.coreCalls.push('requestStatus');
  }
  getCurrentNode(): JsonRecord {
    return this.nodeList.find((node) => node.uuid === this.nodeUUID) ?? {};
  }
  decryptProtected(text: string): Promise<string> {
    return Globals.decryptAES(text);
  }
  getTransferAvailable(): boolean {
    return false;
  }
  checkNeedToStop(): boolean {
    this.coreCalls.push('checkNeedToStop');
    return this.needToStop();
  }
}
