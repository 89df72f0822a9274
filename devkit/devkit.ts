import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBridgeServer, type BridgeServer } from './device/bridge-server';
import { startNodeServers, type NodeServers } from './device/node-servers';
import { createTunnelService, type TunnelService } from './device/tunnel-service';
import { startReferenceService, type ReferenceService } from './service/reference-service';

export interface DevkitOptions {
  /** The deployment file the app was built with. */
  deployment: string;
  service: 'reference' | 'none';
  core: 'standin' | 'external';
  /** Port of the address to open; 0 = any. */
  port: number;
  brand: string;
  /** The built app. */
  appDir: string;
  /** Where the reference service keeps its accounts; default: a fresh temporary directory. */
  dataDir?: string;
  /** Names the stand-in core resolves itself (tests). */
  coreHosts?: Record<string, string>;
}

export interface Devkit {
  /** The address to open: it carries the bridge's secret in its fragment. */
  url: string;
  bridge: BridgeServer;
  tunnel: TunnelService;
  service: ReferenceService | null;
  nodes: NodeServers | null;
  close(): Promise<void>;
}

interface DeploymentFile {
  keyChar: string;
  api: string;
}

export function readDeployment(path: string): DeploymentFile {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as DeploymentFile;
  if (typeof parsed.keyChar !== 'string' || typeof parsed.api !== 'string') {
    throw new Error(`${path} is not a deployment file (keyChar and api are needed)`);
  }
  return parsed;
}

export function appVersionName(): string {
  const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'package.json'), 'utf8'));
  return String(pkg.version);
}

/** Starts the simulated phone and, on request, the reference service at the deployment's address. */
export async function startDevkit(options: DevkitOptions): Promise<Devkit> {
  const closers: Array<() => Promise<void>> = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  };
  try {
    const deployment = readDeployment(options.deployment);
    let service: ReferenceService | null = null;
    let nodes: NodeServers | null = null;
    if (options.service === 'reference') {
      nodes = await startNodeServers();
      closers.push(() => nodes!.close());
      const apiUrl = new URL(deployment.api);
      if (apiUrl.hostname !== '127.0.0.1' && apiUrl.hostname !== 'localhost') {
        throw new Error(
          `The deployment's API (${deployment.api}) is not on this machine: use --service none for it`,
        );
      }
      service = await startReferenceService({
        port: Number(apiUrl.port || 80),
        keyChar: deployment.keyChar,
        ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      });
      closers.push(() => service!.close());
    }
    const tunnel = createTunnelService(
      options.coreHosts
        ? { core: options.core, coreOptions: { hosts: options.coreHosts } }
        : { core: options.core },
    );
    closers.push(() => tunnel.close());
    const bridge = await startBridgeServer({
      port: options.port,
      appDir: options.appDir,
      brand: options.brand,
      versionName: appVersionName(),
      channels: { vpn_service: tunnel },
    });
    closers.push(() => bridge.close());
    return { url: bridge.launchAddress(), bridge, tunnel, service, nodes, close: closeAll };
  } catch (e) {
    await closeAll();
    throw e;
  }
}
