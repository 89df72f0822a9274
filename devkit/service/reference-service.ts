import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keyAndIv } from '../../scripts/protect-text';
import { AdminClient } from './admin-client';
import { AccountStore, defaultDemoAccount, type DemoAccount } from './account-store';
import { createFaultSwitches, resetFaultSwitches, type FaultSwitches } from './fault-switches';
import { defaultNodes, toNodeRecords, type NodeOption } from './node-list';
import { createRequestHandler } from './request-handler';
import { RequestLog, type LoggedRequest } from './request-log';
import type { ServiceContext } from './service-context';
import { ServiceTimers } from './service-timers';
import { SignInLimiter, type SignInLimit } from './sign-in-limiter';

export const defaultServicePort = 18480;

export interface ReferenceServiceOptions {
  /** Default 18480; 0 lets the system choose (tests). */
  port?: number;
  /** The deployment's key character. */
  keyChar: string;
  /** Where accounts survive a restart; default a fresh temporary directory, removed on close. */
  dataDir?: string;
  /** Default: three nodes on 127.0.0.1:18491..18493, the devkit's node servers. */
  nodes?: NodeOption[];
  /** Default "1.0.0". */
  offeredVersion?: string;
  /** The account that always exists; null for none. Default demo@quillmere.test. */
  demoAccount?: DemoAccount | null;
  /** Sign-ins per peer address; default 120 a minute. */
  signInLimit?: SignInLimit;
  /** Registrations stop at this many accounts; default 10 000. */
  maxAccounts?: number;
  /** The admin route's secret; default 32 random bytes in hex, new each run. */
  adminSecret?: string;
}

export interface ReferenceService {
  url: string;
  apiBase: string;
  /** The same API under a second base, for discovery candidates that answer. */
  mirrorApiBase: string;
  webBase: string;
  discoveryUrls: string[];
  /** Live: change members directly, or over POST /__admin/faults. */
  faults: FaultSwitches;
  /** What the admin route wants in its header; hand it only to whoever drives the service. */
  adminSecret: string;
  /** The admin route for another process's use. */
  adminClient(): AdminClient;
  /** The whole log, tokens included: for tests in this process only. */
  requests(): LoggedRequest[];
  clearRequests(): void;
  /** Faults off and the request log cleared; accounts and tokens stay. */
  reset(): void;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startReferenceService(
  options: ReferenceServiceOptions,
): Promise<ReferenceService> {
  keyAndIv(options.keyChar); // refuses an unusable key character before anything starts
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quillmere-service-'));
  const accounts = await AccountStore.open({
    dataDir,
    demo: options.demoAccount === undefined ? defaultDemoAccount : options.demoAccount,
    ...(options.maxAccounts === undefined ? {} : { maxAccounts: options.maxAccounts }),
  });
  const faults = createFaultSwitches();
  const adminSecret = options.adminSecret ?? randomBytes(32).toString('hex');
  const log = new RequestLog();
  const timers = new ServiceTimers();
  const reset = (): void => {
    resetFaultSwitches(faults);
    log.clear();
  };

  let port = 0;
  const ctx: ServiceContext = {
    url: '',
    apiBase: '',
    webBase: '',
    keyChar: options.keyChar,
    nodes: toNodeRecords(options.nodes ?? defaultNodes),
    offeredVersion: options.offeredVersion ?? '1.0.0',
    faults,
    accounts,
    signInLimiter: new SignInLimiter(options.signInLimit),
    timers,
  };
  const server = createServer(
    createRequestHandler({
      ctx,
      log,
      admin: { secret: adminSecret, faults, log, reset },
      port: () => port,
    }),
  );
  try {
    port = await listen(server, options.port ?? defaultServicePort);
  } catch (error) {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = `http://127.0.0.1:${port}`;
  Object.assign(ctx, { url, apiBase: `${url}/api`, webBase: `${url}/web` });

  return {
    url,
    apiBase: ctx.apiBase,
    mirrorApiBase: `${url}/mirror/api`,
    webBase: ctx.webBase,
    discoveryUrls: ['1', '2', '3', '4'].map((id) => `${url}/discovery/${id}`),
    faults,
    adminSecret,
    adminClient: () => new AdminClient(url, adminSecret),
    requests: () => log.list(),
    clearRequests: () => log.clear(),
    reset,
    close: async () => {
      timers.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Hanging and delayed replies would otherwise hold close() open.
        server.closeAllConnections();
      });
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
