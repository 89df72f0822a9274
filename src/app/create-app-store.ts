import type { BuiltInValues } from '../deployment/built-in-values';
import type { Platform } from '../platform/ports';
import { VpnService } from '../accelerator/vpn-service';
import { Globals } from '../service/globals';
import type { TunnelBridge } from '../store/tunnel-bridge';
import { AppProvider } from './app-provider';

/**
 * The app's store over `platform`, with every subsystem's operations, not started: what the
 * service check drives step by step, and what the test and benchmark stores are made from.
 */
export function createAppStore(
  platform: Platform,
  globals: Globals = new Globals(),
  vpnService: TunnelBridge = new VpnService(platform.vpnChannel),
): AppProvider {
  return new AppProvider(platform, globals, vpnService);
}

/** The app's store, started: the one main.tsx mounts, and the one the soak and fault rigs run. */
export function startAppStore(
  platform: Platform,
  builtIn: BuiltInValues,
  globals: Globals = new Globals(),
): AppProvider {
  const store = createAppStore(platform, globals);
  void store.start(builtIn);
  return store;
}
