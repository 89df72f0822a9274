import { type MethodChannelPort } from '../platform/ports';
import { PlatformException } from '../platform/errors';
import { logWarning } from '../shell/log';

/** The one bridge to the native tunnel service over the "vpn_service" channel. Holds no state. */
export class VpnService {
  constructor(private readonly channel: MethodChannelPort) {}

  /** `kernel` is the kernel number already written in decimal. Only platform errors are absorbed. */
  async startVpn(kernel: string): Promise<void> {
    try {
      await this.channel.invokeMethod('startVpn', ['kernel', kernel]);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      logWarning(`Failed to start VPN: ${e.platformMessage ?? 'null'}`);
    }
  }

  /** Sends no argument value at all: the native side must accept it whether or not a tunnel runs. */
  async stopVpn(): Promise<void> {
    try {
      await this.channel.invokeMethod('stopVpn');
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      logWarning(`Failed to stop VPN: ${e.platformMessage ?? 'null'}`);
    }
  }
}
