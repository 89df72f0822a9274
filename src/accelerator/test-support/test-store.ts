import type { Platform } from '../../platform/ports';
import { AppState } from '../../state/app-state';
import type { JsonRecord } from '../../state/records';
import type { UiContext } from '../../state/ui-context';
import { VpnService } from '../vpn-service';
import * as core from '../core-control';
import * as supervision from '../supervision';
import type { DecryptText } from '../rule-file';

/**
 * A store whose accelerator operations are the real ones and whose service operations only
 * count their calls, so the accelerator runs without the service client.
 */
export class TestStore extends AppState {
  readonly serviceCalls: string[] = [];
  notifications = 0;

  constructor(
    platform: Platform,
    private readonly decrypt: DecryptText = async (text) => text,
  ) {
    super(platform);
    this.vpnService = new VpnService(platform.vpnChannel);
    this.addListener(() => this.notifications++);
  }

  addDefaultUrl(address: string): Promise<string> {
    this.serviceCalls.push('addDefaultUrl');
    return Promise.resolve(address);
  }
  async requestUserInfo(): Promise<void> {
    this.serviceCalls.push('requestUserInfo');
  }
  userReloadInfo(): void {
    this.serviceCalls.push('userReloadInfo');
  }
  async requestLogin(
    _ui: UiContext,
    _email: string,
    _password: string,
    _done: (message: string) => void,
  ): Promise<void> {
    this.serviceCalls.push('requestLogin');
  }
  logout(): void {
    this.serviceCalls.push('logout');
  }
  async deleteSelfToken(): Promise<void> {
    this.serviceCalls.push('deleteSelfToken');
  }
  async requestNode(): Promise<void> {
    this.serviceCalls.push('requestNode');
  }
  async requestInitConfig(): Promise<void> {
    this.serviceCalls.push('requestInitConfig');
  }
  async downloadFile(): Promise<void> {
    this.serviceCalls.push('downloadFile');
  }
  async requestUpdate(): Promise<void> {
    this.serviceCalls.push('requestUpdate');
  }
  configAcc(): Promise<void> {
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
    return this.decrypt(text);
  }
  getTransferAvailable(): boolean {
    return supervision.getTransferAvailable(this);
  }
  checkNeedToStop(): boolean {
    return supervision.checkNeedToStop(this);
  }
}
