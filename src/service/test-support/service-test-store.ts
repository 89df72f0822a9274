import type { Platform } from '../../platform/ports';
import { AppOperations } from '../../state/app-operations';
import type { JsonRecord } from '../../state/records';

/**
 * A store whose service operations are the real ones and whose accelerator operations are
 * recorded, so the service client runs without the core. The stop rule answers `needToStop`.
 */
export class ServiceTestStore extends AppOperations {
  readonly coreCalls: string[] = [];
  notifications = 0;
  needToStop: () => boolean = () => false;

  constructor(platform: Platform) {
    super(platform);
    this.addListener(() => this.notifications++);
  }

  override async configAcc(): Promise<void> {
    this.coreCalls.push('configAcc');
  }
  override async checkVPNInstanceRunning(): Promise<void> {
    this.coreCalls.push('checkVPNInstanceRunning');
  }
  override async requestStatus(): Promise<void> {
    this.coreCalls.push('requestStatus');
  }
  override getCurrentNode(): JsonRecord {
    return this.nodeList.find((node) => node.uuid === this.nodeUUID) ?? {};
  }
  override getTransferAvailable(): boolean {
    return false;
  }
  override checkNeedToStop(): boolean {
    this.coreCalls.push('checkNeedToStop');
    return this.needToStop();
  }
}
