/**
 * The store's one link to the native tunnel service: the accelerator's `VpnService`, made with the
 * store. Only platform errors are absorbed; anything else is thrown.
 */
export interface TunnelBridge {
  /** `kernel` is the kernel number already written in decimal. */
  startVpn(kernel: string): Promise<void>;
  stopVpn(): Promise<void>;
}
