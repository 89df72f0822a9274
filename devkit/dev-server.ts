import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { DEPLOYMENT_ENV } from '../scripts/deployment-file';
import { appVersionName, startDevkitPeers, type DevkitOptions, type DevkitPeers } from './devkit';
import {
  createBridgeHandler,
  isBridgePath,
  type BridgeHandler,
} from './device/bridge/bridge-server';
import { devPagePolicy } from './dev-page-policy';
import { OPEN_IN_EDITOR_PATH, openInEditorAllowed } from './open-in-editor-guard';

const ROOT = resolve(import.meta.dirname, '..');

// The dev server serves the whole checkout: no other origin may read what it serves, and the
// devkit's data (the service's admin secret, accounts) and signing keys are not served at all.
const DENIED_FILES = [
  // Vite's own list, which a list of ours replaces.
  '.env',
  '.env.*',
  '*.{crt,pem,key,p12,pfx,cer,der}',
  '.npmrc',
  '.yarnrc.yml',
  '**/.git/**',
  '**/.devkit-data/**',
  '*.{jks,keystore}',
  '{keystore,key}.properties',
];

export interface DevServer extends DevkitPeers {
  /** A new address to open, good for one page. */
  readonly url: string;
  bridge: BridgeHandler;
  vite: ViteDevServer;
}

/** The device bridge inside Vite's server: its calls and its guard. */
function bridgePlugin(bridge: BridgeHandler): Plugin {
  return {
    name: 'quillmere-device-bridge',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // No other page may frame the app and steer it by clicks.
        res.setHeader('content-security-policy', "frame-ancestors 'none'");
        if (!bridge.hostAllowed(req)) {
          res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden host');
          return;
        }
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        if (isBridgePath(path)) return bridge.handleCall(req, res);
        if (path.toLowerCase().startsWith(OPEN_IN_EDITOR_PATH) && !openInEditorAllowed(req)) {
          res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden');
          return;
        }
        next();
      });
    },
    // Last, so that it sees every inline script the other plugins write into the page.
    transformIndexHtml: { order: 'post', handler: devPagePolicy },
  };
}

/**
 * `npm run dev`: Vite's dev server with hot reload on 127.0.0.1, the device bridge mounted in
 * it, and the rest of the devkit as `npm start` runs it.
 */
export async function startDevServer(options: Omit<DevkitOptions, 'appDir'>): Promise<DevServer> {
  const peers = await startDevkitPeers(options);
  let vite: ViteDevServer | null = null;
  try {
    const bridge = createBridgeHandler(
      {
        brand: options.brand,
        versionName: appVersionName(),
        channels: { vpn_service: peers.tunnel },
        supportMirror: peers.supportMirror,
      },
      () => (vite?.httpServer?.address() as AddressInfo | null)?.port ?? 0,
    );
    // The deployment plugin of vite.config.ts reads the file this names.
    process.env[DEPLOYMENT_ENV] = options.deployment;
    vite = await createServer({
      configFile: resolve(ROOT, 'vite.config.ts'),
      root: ROOT,
      clearScreen: false,
      plugins: [bridgePlugin(bridge)],
      server: {
        host: '127.0.0.1',
        port: options.port,
        strictPort: true,
        cors: false,
        fs: { deny: DENIED_FILES },
      },
    });
    await vite.listen();
    const port = (vite.httpServer!.address() as AddressInfo).port;
    const running = vite;
    return {
      ...peers,
      get url() {
        return bridge.launchAddress(`http://127.0.0.1:${port}/`);
      },
      bridge,
      vite: running,
      close: async () => {
        await running.close().catch(() => undefined);
        await peers.close();
      },
    };
  } catch (e) {
    await vite?.close().catch(() => undefined);
    await peers.close();
    throw e;
  }
}
