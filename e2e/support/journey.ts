import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDevkit, type Devkit, type DevkitOptions } from '../../devkit/devkit';
import { decodeString } from '../../src/platform/capacitor/preference-codec';
import type { BridgeServer } from '../../devkit/device/bridge/bridge-server';
import type { NodeServers } from '../../devkit/device/nodes/node-servers';
import type { TunnelService } from '../../devkit/device/tunnel/tunnel-service';
import type { ReferenceService } from '../../devkit/service/reference-service';
import type { LoggedRequest } from '../../devkit/service/request-log';
import { launchBrowser, newPhoneContext, openPhoneWindow } from './browser';
import { expectCleanPage, watchPage, type PageWatch } from './page-watch';
import { waitFor } from './wait';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** One test file's devkit and browser, and the current test's phone window. */
export interface Journey {
  readonly devkit: Devkit;
  readonly service: ReferenceService;
  readonly tunnel: TunnelService;
  readonly bridge: BridgeServer;
  readonly nodes: NodeServers;
  readonly browser: Browser;
  /** A fresh context per test: fresh storage, so every test starts as a first launch. */
  readonly context: BrowserContext;
  readonly page: Page;
  readonly watch: PageWatch;
  /** Loads the app in the test's window (set faults before this to meet the first requests). */
  open(): Promise<Page>;
  /** The service's request log since the test began (or since the last `clearRequests`). */
  requests(): LoggedRequest[];
  /** Forgets the service's log, keeping the tokens it held for the end-of-test check. */
  clearRequests(): void;
  /** Every session token the service has seen the app send during the test. */
  tokens(): Set<string>;
}

class JourneyState implements Journey {
  devkitValue: Devkit | null = null;
  browserValue: Browser | null = null;
  contextValue: BrowserContext | null = null;
  pageValue: Page | null = null;
  watchValue: PageWatch | null = null;
  dataDir = '';
  private readonly seenTokens = new Set<string>();

  private need<T>(value: T | null, what: string): T {
    if (value === null) throw new Error(`${what} is not ready: use it inside a test`);
    return value;
  }

  get devkit() {
    return this.need(this.devkitValue, 'The devkit');
  }
  get service() {
    return this.need(this.devkit.service, 'The reference service');
  }
  get nodes() {
    return this.need(this.devkit.nodes, 'The node servers');
  }
  get tunnel() {
    return this.devkit.tunnel;
  }
  get bridge() {
    return this.devkit.bridge;
  }
  get browser() {
    return this.need(this.browserValue, 'The browser');
  }
  get context() {
    return this.need(this.contextValue, 'The browser context');
  }
  get page() {
    return this.need(this.pageValue, 'The page');
  }
  get watch() {
    return this.need(this.watchValue, 'The page watch');
  }

  async open(): Promise<Page> {
    await this.page.goto(this.devkit.url);
    return this.page;
  }

  requests(): LoggedRequest[] {
    const list = this.service.requests();
    this.harvest(list);
    return list;
  }

  clearRequests(): void {
    this.harvest(this.service.requests());
    this.service.clearRequests();
  }

  tokens(): Set<string> {
    this.harvest(this.service.requests());
    return new Set(this.seenTokens);
  }

  private harvest(list: LoggedRequest[]): void {
    for (const request of list) {
      const token = request.query['token'];
      if (token) this.seenTokens.add(token);
    }
  }

  /** The token the app keeps in the page's storage (in a browser it sits with the preferences). */
  async harvestStoredToken(): Promise<void> {
    const stored = await this.page
      .evaluate(() => localStorage.getItem('CapacitorStorage.token'))
      .catch(() => null);
    const token = decodeString(stored ?? null) ?? '';
    if (token) this.seenTokens.add(token);
  }

  forgetTokens(): void {
    this.seenTokens.clear();
  }
}

/** How long another run on this machine may hold the fixed ports before a journey gives up. */
const PORTS_BUSY_LIMIT_MS = 300_000;
/** The reference service, the node servers and the core listen on fixed ports. */
const FIXED_PORTS = [18480, 18491, 18492, 18493, 15731, 15732];

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function fixedPortsFree(): Promise<boolean> {
  for (const port of FIXED_PORTS) if (!(await portIsFree(port))) return false;
  return true;
}

/**
 * A devkit of another run on this machine (`npm start`, a benchmark) holds the fixed ports, and
 * a core of another run would even make the app start up connected: wait until it lets them go.
 */
export async function startWhenPortsFree<T>(start: () => Promise<T>): Promise<T> {
  const giveUpAt = Date.now() + PORTS_BUSY_LIMIT_MS;
  if (!(await fixedPortsFree())) {
    console.warn(`Another run holds some of the ports ${FIXED_PORTS.join(', ')}: waiting for it`);
  }
  for (;;) {
    await waitFor(
      fixedPortsFree,
      'the fixed ports of the devkit to be free',
      Math.max(0, giveUpAt - Date.now()),
    );
    try {
      return await start();
    } catch (error) {
      // Another run may take a port between the check and the start: wait for it again.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > giveUpAt) {
        throw error;
      }
    }
  }
}

/** Puts every peer back to its plain behaviour between tests; accounts stay. */
async function resetPeers(devkit: Devkit): Promise<void> {
  devkit.service?.reset();
  const tunnel = devkit.tunnel;
  tunnel.faults.startVpn = null;
  tunnel.faults.stopVpn = null;
  tunnel.coreFaults = {};
  // A core left running would make the next test's app start up connected.
  await tunnel.core?.close();
  tunnel.calls.length = 0;
  devkit.bridge.launches.length = 0;
  for (const node of devkit.nodes?.servers ?? []) node.fault = null;
}

/**
 * Registers the hooks of one journey file: a devkit with the reference service at the
 * deployment's port and the stand-in core (unless `overrides` say otherwise), one browser, and
 * per test a fresh phone window whose console is checked at the end.
 */
/** The devkit every journey runs against: the built app, the reference service, the stand-in core. */
export function journeyDevkitOptions(dataDir: string): DevkitOptions {
  return {
    deployment: join(ROOT, 'deployments', 'default.json'),
    service: 'reference',
    core: 'standin',
    port: 0,
    brand: 'samsung',
    appDir: join(ROOT, 'dist'),
    dataDir,
  };
}

export function useJourney(overrides: Partial<DevkitOptions> = {}): Journey {
  const state = new JourneyState();

  beforeAll(async () => {
    state.dataDir = mkdtempSync(join(tmpdir(), 'quillmere-e2e-'));
    state.devkitValue = await startWhenPortsFree(() =>
      startDevkit({ ...journeyDevkitOptions(state.dataDir), ...overrides }),
    );
    state.browserValue = await launchBrowser();
  });

  afterAll(async () => {
    await state.browserValue?.close();
    await state.devkitValue?.close();
    if (state.dataDir) rmSync(state.dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    state.forgetTokens();
    state.contextValue = await newPhoneContext(state.browser);
    state.pageValue = await openPhoneWindow(state.contextValue);
    state.watchValue = watchPage(state.pageValue);
  });

  afterEach(async () => {
    try {
      await state.harvestStoredToken();
      expectCleanPage(state.watch, state.tokens());
    } finally {
      await state.contextValue?.close();
      state.contextValue = null;
      state.pageValue = null;
      await resetPeers(state.devkit);
    }
  });

  return state;
}
