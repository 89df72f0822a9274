import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { startNodeServers, type NodeServers } from '../../../devkit/device/nodes/node-servers';
import {
  createTunnelService,
  type TunnelService,
} from '../../../devkit/device/tunnel/tunnel-service';
import { defaultDemoAccount } from '../../../devkit/service/account-store';
import {
  startReferenceService,
  type ReferenceService,
} from '../../../devkit/service/reference-service';
import { measureButtonClicked } from '../../../src/accelerator/network-test';
import { accButtonClicked } from '../../../src/accelerator/supervision';
import { answerWithNative } from '../channel-answers';
import { TestUi } from '../test-ui';
import { builtInValuesFor } from '../service/reference-service-fixture';
import { createNodeTestPlatform, type NodeTestPlatformHandles } from '../node-test-platform';
import { freePort } from '../http/test-server';
import {
  addLogListener,
  removeLogListener,
  setupGlobalLogging,
  type LogRecord,
} from '../../../src/shell/log';
import { AppProvider } from '../../../src/app/app-provider';
import { startAppStore } from '../../../src/app/create-app-store';
import { TEST_KEY } from '../test-key';
import { coreOnLoopback } from '../core/core-on-loopback';
import { settle, trackPlatform, type PendingCounter } from './tracked-platform';

export const DEMO = defaultDemoAccount;
/** Above the installed 1.0.0, so that a start finds an update and a failed check must keep it. */
export const OFFERED_VERSION = '9.9.9';

export type RigStart = 'signed-out' | 'signed-in' | 'connected';

export interface Rig {
  readonly service: ReferenceService;
  readonly nodes: NodeServers;
  readonly tunnel: TunnelService;
  readonly handles: NodeTestPlatformHandles;
  readonly counter: PendingCounter;
  readonly store: AppProvider;
  readonly ui: TestUi;
  /** Every log record of the rig's life. */
  readonly records: LogRecord[];
  /** A port on 127.0.0.1 where nothing listens. */
  readonly deadPort: number;
  /** The API base the store was built with. */
  readonly apiBase: string;
  /** Waits until every port call has settled and the loading counter is 0. */
  settle(): Promise<void>;
  /** All four catalogue and account requests at once, as a start or a language change sends. */
  refreshAll(): Promise<unknown>;
  signIn(): Promise<string | undefined>;
  /** Every fault of every peer off again. */
  heal(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The whole client on the node platform against the devkit's peers on OS-chosen ports: the
 * reference service, two node servers, the stand-in tunnel service and its core. It starts as
 * a user left it: location chosen, signed in with the second node selected, or connected.
 */
export async function startRig(start: RigStart = 'signed-in'): Promise<Rig> {
  const nodes = await startNodeServers([0, 0]);
  const service = await startReferenceService({
    port: 0,
    keyChar: TEST_KEY,
    offeredVersion: OFFERED_VERSION,
    nodes: nodes.servers.map((node, i) => ({
      name: `Node ${i + 1}`,
      addr: '127.0.0.1',
      port: i === 0 ? node.port : String(node.port),
      udp: i === 0,
      happy_life: `h-${i + 1}`,
    })),
  });
  const tunnel = createTunnelService({
    core: 'standin',
    startDelayMs: 0,
    stopDelayMs: 0,
    coreOptions: { controlPort: 0, proxyPort: 0, nodeAddresses: nodes.addresses },
  });
  const deadPort = await freePort();
  const handles = createNodeTestPlatform();
  const running = () => (tunnel.core?.state === 'running' ? tunnel.core : null);
  const { platform, counter } = trackPlatform({
    ...handles.platform,
    http: coreOnLoopback(
      handles.http,
      {
        control: () => running()?.controlPort ?? null,
        proxy: () => (running()?.started ? running()!.proxyPort : null),
      },
      deadPort,
    ),
  });
  answerWithNative(handles.channel, tunnel);
  handles.prefs.seed({ country: 'SG' });

  const records: LogRecord[] = [];
  const listener = (record: LogRecord) => records.push(record);
  setupGlobalLogging(handles.console);
  addLogListener(listener);

  const store = startAppStore(platform, builtInValuesFor(service));
  const ui = new TestUi();
  const rigSettle = () => settle(counter, () => store.loadingCount === 0);
  const rig: Rig = {
    service,
    nodes,
    tunnel,
    handles,
    counter,
    store,
    ui,
    records,
    deadPort,
    apiBase: service.apiBase,
    settle: rigSettle,
    refreshAll: () =>
      Promise.all([
        store.requestNode(true),
        store.requestUserInfo(true),
        store.requestInitConfig(),
        store.requestUpdate(),
      ]),
    async signIn() {
      let answer: string | undefined;
      await store.requestLogin(ui, DEMO.email, DEMO.password, (text) => (answer = text));
      await rigSettle();
      return answer;
    },
    async heal() {
      service.reset();
      store.globals.api = service.apiBase;
      tunnel.faults.startVpn = null;
      tunnel.faults.stopVpn = null;
      tunnel.coreFaults = {};
      const core = tunnel.core;
      // A core stuck in its start would keep the tunnel service from starting a fresh one.
      if (core && core.state === 'starting') await core.close();
      if (core) Object.assign(core.faults, { neverStop: false, status: 'ok', configStatus: null });
      for (const node of nodes.servers) node.fault = null;
    },
    async close() {
      store.stopTimers();
      removeLogListener(listener);
      await tunnel.close();
      await service.close();
      await nodes.close();
      handles.cleanup();
    },
  };

  try {
    await store.started;
    // The rows drive every operation themselves; the soak test covers the timers.
    store.stopTimers();
    await store.globals.discovery;
    await rigSettle();
    if (start !== 'signed-out') {
      expect(await rig.signIn()).toBe('');
      await store.saveSelectUUID(String(store.nodeList[1]!.uuid));
    }
    if (start === 'connected') {
      await accButtonClicked(store, ui);
      // Traffic through the core, so that its counters are not zero.
      await measureButtonClicked(store, ui);
      await store.requestStatus();
      await rigSettle();
      expect(store.isConnected).toBe(true);
      expect(store.receivedTraffic).not.toBe('0.00 B');
    }
    ui.snackBars.length = 0;
  } catch (e) {
    await rig.close();
    throw e;
  }
  return rig;
}

function filesOf(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir).sort()) {
    out[name] = createHash('sha256')
      .update(readFileSync(join(dir, name)))
      .digest('hex');
  }
  return out;
}

/** Everything a fault must leave as it was, unless its behaviour says otherwise. */
export function snapshot(rig: Rig) {
  const s = rig.store;
  return {
    token: s.token,
    locale: s.locale,
    country: s.country,
    nodeUUID: s.nodeUUID,
    proxyMode: s.proxyMode,
    kernel: s.kernel,
    currentPage: s.currentPage,
    isConnected: s.isConnected,
    hasUpdate: s.hasUpdate,
    sentTraffic: s.sentTraffic,
    receivedTraffic: s.receivedTraffic,
    userInfo: s.userInfo,
    nodeList: s.nodeList,
    updateInfo: s.updateInfo,
    initConfig: s.initConfig,
    publicMsg: s.publicMsg,
    preferences: rig.handles.prefs.snapshot(),
    files: filesOf(rig.handles.dir),
  };
}

export type Snapshot = ReturnType<typeof snapshot>;
