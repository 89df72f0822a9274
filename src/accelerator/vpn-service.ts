import type { MethodChannelPort } from '../platform/ports';

// STUB: replaced by the accelerator work.
export class VpnService {
  constructor(private readonly channel: MethodChannelPort) {}
  async startVpn(kernel: string): Promise<void> {
    await this.channel.invokeMethod('startVpn', ['kernel', kernel]);
  }
  async stopVpn(): Promise<void> {
    await this.channel.invokeMethod('stopVpn');
  }
}
