import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { readDeploymentFile } from '../../scripts/deployment-file';
import { appVersionName } from '../../devkit/devkit';
import { startBridgeServer, type BridgeServer } from '../../devkit/device/bridge/bridge-server';
import { startNodeServers, type NodeServers } from '../../devkit/device/nodes/node-servers';
import { createTunnelService, type TunnelService } from '../../devkit/device/tunnel/tunnel-service';
import { defaultDemoAccount } from '../../devkit/service/account-store';
import type { NodeOption } from '../../devkit/service/node-list';
import {
  startReferenceService,
  type ReferenceService,
} from '../../devkit/service/reference-service';
import {
  CORE_CONTROL_PORT,
  CORE_PROXY_PORT,
  type StandinCore,
} from '../../devkit/device/core/standin-core';
import { createNodeHttp } from '../../devkit/node-platform/node-http';
import type { HttpPort } from '../../src/platform/ports';
import { benchNodeName } from './node-names';
import type { StoredPreferences } from './page-probes';
import { SERVICE_PORT, startOnFixedPorts } from './ports';

const DEFAULT_DEPLOYMENT_FILE = resolve(
  import.meta.dirname,
  '..',
  '..',
  'deployments',
  'default.json',
);

/** `count` node records spread over the node servers, with names of varied length. */
function generatedNodes(count: number, addresses: readonly string[]): NodeOption[] {
  const nodes: NodeOption[] = [];
  for (let i = 0; i < count; i++) {
    const [addr, port] = addresses[i % addresses.length]!.split(':') as [string, string];
    nodes.push({
      uuid: `bench-node-${String(i).padStart(5, '0')}`,
      name: benchNodeName(i),
      addr,
      port: i % 2 === 0 ? Number(port) : port,
      udp: i % 3 !== 0,
      happy_life: `qm-${i}`,
      happy_wife: { weight: i % 4 },
    });
  }
  return nodes;
}

export interface BenchDevkit {
  service: ReferenceService;
  nodes: NodeServers;
  tunnel: TunnelService;
  /** Present when an app directory was given. */
  bridge: BridgeServer | null;
  nodeRecords: NodeOption[];
  keyChar: string;
  close(): Promise<void>;
}

export interface BenchDevkitOptions {
  nodeCount: number;
  /** The built app to serve; none for benchmarks that run the store in Node. */
  appDir?: string;
  /** The service on its own port (0) instead of the deployment's; the app then cannot find it. */
  anyServicePort?: boolean;
  /**
   * The core on ports of its own, the app's fixed core address pointed at them by the bridge:
   * a long run then leaves the fixed ports to other runs on the machine.
   */
  ownCorePorts?: boolean;
  log: (line: string) => void;
}

/**
 * The reference service with a generated node list, node servers on free ports, the stand-in
 * tunnel service and, for the browser, the device bridge on a free port. Only the service's
 * deployment port and the core's ports are fixed: those are waited for when taken.
 */
export async function startBenchDevkit(options: BenchDevkitOptions): Promise<BenchDevkit> {
  const closers: Array<() => Promise<void>> = [];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  };
  try {
    const deployment = readDeploymentFile(DEFAULT_DEPLOYMENT_FILE);
    const nodes = await startNodeServers([0, 0, 0]);
    closers.push(() => nodes.close());
    const nodeRecords = generatedNodes(options.nodeCount, nodes.addresses);
    const port = options.anyServicePort ? 0 : Number(new URL(deployment.api).port || SERVICE_PORT);
    const startService = () =>
      startReferenceService({ port, keyChar: deployment.keyChar, nodes: nodeRecords });
    const service = options.anyServicePort
      ? await startService()
      : await startOnFixedPorts([port], startService, options.log);
    closers.push(() => service.close());
    const tunnel = createTunnelService({
      core: 'standin',
      coreOptions: {
        nodeAddresses: nodes.addresses,
        ...(options.ownCorePorts ? { controlPort: 0, proxyPort: 0 } : {}),
      },
    });
    closers.push(() => tunnel.close());
    let bridge: BridgeServer | null = null;
    if (options.appDir) {
      bridge = await startBridgeServer({
        port: 0,
        appDir: options.appDir,
        brand: 'samsung',
        versionName: appVersionName(),
        channels: { vpn_service: tunnel },
        ...(options.ownCorePorts ? { http: coreRedirectingHttp(() => tunnel.core) } : {}),
      });
      const b = bridge;
      closers.push(() => b.close());
    }
    return { service, nodes, tunnel, bridge, nodeRecords, keyChar: deployment.keyChar, close };
  } catch (e) {
    await close();
    throw e;
  }
}

// Nothing listens there: a request for a core that is not running is refused, as it would be.
const CLOSED_PORT = 1;

/** The Node client, with the core's fixed address pointed at the stand-in core's own ports. */
function coreRedirectingHttp(core: () => StandinCore | null): HttpPort {
  const http = createNodeHttp();
  const controlBase = `http://127.0.0.1:${CORE_CONTROL_PORT}`;
  const running = () => {
    const c = core();
    return c && c.state !== 'closed' ? c : null;
  };
  return {
    request(req) {
      if (!req.url.startsWith(controlBase)) return http.request(req);
      const port = running()?.controlPort ?? CLOSED_PORT;
      return http.request({
        ...req,
        url: `http://127.0.0.1:${port}${req.url.slice(controlBase.length)}`,
      });
    },
    createProxyClient(options) {
      if (options.proxyPort !== CORE_PROXY_PORT) return http.createProxyClient(options);
      return http.createProxyClient({ ...options, proxyPort: running()?.proxyPort ?? CLOSED_PORT });
    },
  };
}

/** Signs the demo account in over the service's own API and gives its session token. */
export async function signInDemo(service: ReferenceService): Promise<string> {
  const digest = createHash('md5').update(defaultDemoAccount.password).digest('hex');
  const res = await fetch(`${service.apiBase}/appuser/reglogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email: defaultDemoAccount.email, password: digest }),
  });
  const envelope = (await res.json()) as { code?: unknown; data?: { token?: unknown } };
  const token = envelope.data?.token;
  if (envelope.code !== 0 || typeof token !== 'string') {
    throw new Error(`The demo sign-in was refused: ${JSON.stringify(envelope)}`);
  }
  return token;
}

/**
 * What a signed-in user of the demo account has stored: location, session, the first node, and on
 * request the service's own addresses (a service on a port of its own is found only that way).
 */
export function signedInPreferences(
  kit: BenchDevkit,
  token: string,
  { serviceAddresses = false }: { serviceAddresses?: boolean } = {},
): StoredPreferences {
  return {
    country: 'JP',
    token,
    nodeUUID: kit.nodeRecords[0]!.uuid!,
    ...(serviceAddresses ? { api: kit.service.apiBase, web: kit.service.webBase } : {}),
  };
}
