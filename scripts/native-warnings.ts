import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isLoopbackHost } from '../src/platform/http/cleartext-rule';
import type { DeploymentFile } from './deployment-file';

/** The tunnel plugin's package, whose native halves the phone needs. */
export const TUNNEL_PLUGIN_DIR = 'plugins/vpn-service-channel';

/**
 * What a phone sync says about a deployment whose service addresses are on the device itself
 * (the devkit's loopback service): a phone would look for the service on the phone. Null when
 * none is.
 */
export function deviceAddressNotice(deployment: DeploymentFile): string | null {
  const addresses: Array<[string, string]> = [
    ...deployment.discovery.map((a, i): [string, string] => [`discovery[${i}]`, a]),
    ['api', deployment.api],
    ['web', deployment.web],
  ];
  const onDevice = addresses
    .filter(([, a]) => isLoopbackHost(new URL(a).hostname))
    .map(([member]) => member);
  if (onDevice.length === 0) return null;
  return (
    `WARNING: ${onDevice.join(', ')} of the deployment ${onDevice.length === 1 ? 'is' : 'are'} on ` +
    'the device itself (127.0.0.0/8, ::1, localhost): a phone built from it looks for the service ' +
    "on the phone, where there is none. That suits the devkit only; give a phone build your service's " +
    'https addresses (--deployment FILE).'
  );
}

/**
 * What a phone sync says while the tunnel plugin has no native halves (no `android` and `ios`
 * sources named in its package): the app starts, but connecting cannot. Null once both exist.
 */
export function tunnelPluginNotice(root: string): string | null {
  const dir = join(root, TUNNEL_PLUGIN_DIR);
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    capacitor?: { android?: { src?: string }; ios?: { src?: string } };
  };
  const missing = (['android', 'ios'] as const).filter((platform) => {
    const src = pkg.capacitor?.[platform]?.src;
    return !src || !existsSync(join(dir, src));
  });
  if (missing.length === 0) return null;
  return (
    `NOTE: the tunnel plugin (${TUNNEL_PLUGIN_DIR}) has no native half for ${missing.join(' or ')} ` +
    'yet, so on a phone "Connect" cannot start a tunnel: the app runs, signs in and lists the ' +
    'nodes, and connecting fails. docs/native-contract.md says what the native side must provide.'
  );
}
