import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readDeploymentFile } from '../scripts/deployment-file';
import { startBridgeServer, type BridgeServer } from './device/bridge/bridge-server';
import { createCoreCommands } from './device/tunnel/core-commands';
import { startNodeServers, type NodeServers } from './device/nodes/node-servers';
import { createSupportMirror, type SupportMirror } from './device/bridge/support-mirror';
import { createTunnelService, type TunnelService } from './device/tunnel/tunnel-service';
import { relayHttpPort } from './device/bridge/bridge-relay';
import { faultedPluginHttp } from './device/tunnel/native-faults';
import { readNodeListFile } from './service/node-list-file';
import { startReferenceService, type ReferenceService } from './service/reference-service';

export interface DevkitOptions {
  /** The deployment file the app was built with. */
  deployment: string;
  service: 'reference' | 'none';
  core: 'standin' | 'external';
  /** External core: shell commands for "startVpn" and "stopVpn". */
  coreStart?: string | null;
  coreStop?: string | null;
  /** A JSON node list for the reference service instead of the devkit's node servers. */
  nodesFile?: string | null;
  /** Port of the address to open; 0 = any. */
  port: number;
  brand: string;
  /** The built app. */
  appDir: string;
  /** Where the reference service keeps its accounts; default: a fresh temporary directory. */
  dataDir?: string;
  /** The host folder that mirrors the app's support directory; default: a temporary one. */
  supportDir?: string;
  /** Where the core commands' output goes; default the console. */
  log?: (line: string) => void;
  /** Names the stand-in core resolves itself (tests). */
  coreHosts?: Record<string, string>;
}

/** Everything of the devkit but the device bridge's own server. */
export interface DevkitPeers {
  tunnel: TunnelService;
  service: ReferenceService | null;
  nodes: NodeServers | null;
  supportMirror: SupportMirror;
  close(): Promise<void>;
}

export interface Devkit extends DevkitPeers {
  /** A new address to open, good for one page: its fragment's code is traded for the secret. */
  readonly url: string;
  bridge: BridgeServer;
}

export function appVersionName(): string {
  const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'package.json'), 'utf8'));
  return String(pkg.version);
}

/** The reference service (on request), the node servers and the simulated phone's native side. */
export async function startDevkitPeers(
  options: Omit<DevkitOptions, 'port' | 'appDir' | 'brand'>,
): Promise<DevkitPeers> {
  const closers: Array<() => Promise<void>> = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  };
  try {
    const deployment = readDeploymentFile(options.deployment);
    const ownNodes = options.nodesFile ? readNodeListFile(options.nodesFile) : null;
    let supportDir = options.supportDir;
    if (supportDir === undefined) {
      const temporary = mkdtempSync(join(tmpdir(), 'quillmere-support-'));
      closers.push(async () => rmSync(temporary, { recursive: true, force: true }));
      supportDir = temporary;
    }
    const supportMirror = createSupportMirror(supportDir);
    let service: ReferenceService | null = null;
    let nodes: NodeServers | null = null;
    if (options.service === 'reference') {
      const apiUrl = new URL(deployment.api);
      if (apiUrl.hostname !== '127.0.0.1' && apiUrl.hostname !== 'localhost') {
        throw new Error(
          `The deployment's API (${deployment.api}) is not on this machine: use --service none for it`,
        );
      }
      if (!ownNodes) {
        nodes = await startNodeServers();
        closers.push(() => nodes!.close());
      }
      service = await startReferenceService({
        port: Number(apiUrl.port || 80),
        keyChar: deployment.keyChar,
        ...(options.dataDir ? { dataDir: options.dataDir } : {}),
        ...(ownNodes ? { nodes: ownNodes } : {}),
      });
      closers.push(() => service!.close());
    }
    const log = options.log ?? ((line: string) => console.log(line));
    const commands =
      options.core === 'external' && (options.coreStart || options.coreStop)
        ? createCoreCommands({
            start: options.coreStart ?? null,
            stop: options.coreStop ?? null,
            env: { QUILLMERE_SUPPORT_DIR: supportMirror.dir },
            log,
          })
        : undefined;
    const tunnel = createTunnelService({
      core: options.core,
      supportDir: supportMirror.dir,
      ...(commands ? { commands } : {}),
      ...(options.coreHosts ? { coreOptions: { hosts: options.coreHosts } } : {}),
    });
    closers.push(() => tunnel.close());
    return { tunnel, service, nodes, supportMirror, close: closeAll };
  } catch (e) {
    await closeAll();
    throw e;
  }
}

/** The plugins' native halves as the bridge plays them, with the tunnel service's faults. */
export function nativeHalves(tunnel: TunnelService, brand: string) {
  return {
    brand: () => (tunnel.nativeFaults.emptyBrand ? '' : brand),
    http: faultedPluginHttp(relayHttpPort(), tunnel.nativeFaults),
  };
}

/** Starts the simulated phone and, on request, the reference service at the deployment's address. */
export async function startDevkit(options: DevkitOptions): Promise<Devkit> {
  const peers = await startDevkitPeers(options);
  try {
    const bridge = await startBridgeServer({
      port: options.port,
      appDir: options.appDir,
      ...nativeHalves(peers.tunnel, options.brand),
      versionName: appVersionName(),
      channels: { vpn_service: peers.tunnel },
      supportMirror: peers.supportMirror,
    });
    return {
      ...peers,
      get url() {
        return bridge.launchAddress();
      },
      bridge,
      close: async () => {
        await bridge.close().catch(() => undefined);
        await peers.close();
      },
    };
  } catch (e) {
    await peers.close();
    throw e;
  }
}
