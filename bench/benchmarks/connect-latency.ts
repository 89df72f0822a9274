import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startNodeServers } from '../../devkit/device/nodes/node-servers';
import type { StandinCore } from '../../devkit/device/core/standin-core';
import { createTunnelService } from '../../devkit/device/tunnel/tunnel-service';
import { protectText } from '../../scripts/protect-text';
import { localRuleText, proxyRuleText } from '../../devkit/service/rule-files';
import { LOCAL_RULE_FILE, PROXY_RULE_FILE } from '../../src/accelerator/rule-file';
import { accButtonClicked } from '../../src/accelerator/supervision';
import { answerWithNative } from '../../test/support/channel-answers';
import { acceleratorStore, readyToConnect } from '../../test/support/accelerator-store';
import { TestUi } from '../../test/support/test-ui';
import { WAIT_PERIOD_MS } from '../../src/accelerator/wait-loop';
import { createNodeTestPlatform } from '../../test/support/node-test-platform';
import { createProtectedTextOpener } from '../../src/formats/protected-text';
import { setupGlobalLogging } from '../../src/shell/log';
import type { BenchContext, BenchOutput, Benchmark } from '../support/bench-context';
import { CORE_PORTS, waitForFreePorts } from '../support/ports';
import { figure, type Figure } from '../support/report';
import { ownConnectionsTo } from '../support/socket-count';
import { maxOf, median, nowMs, sleep, waitFor } from '../support/stats';

/**
 * Protects the rule files written below and opens them in the store; both sides must use the same
 * character or the files cannot be read back.
 */
const KEY_CHAR = 'q';
/** Longer than the Node client's keep-alive (1 s): what is still open then stays open. */
const AFTER_IDLE_MS = 1300;

/** Times the arrival of each control request at the core. */
function stampRequests(core: StandinCore, onRequest: (line: string, at: number) => void): void {
  const list = core.requests as string[];
  // The original method is bound before it is replaced. Calling list.push inside the replacement
  // would call the replacement itself without end.
  const push = list.push.bind(list);
  // Replaces push on this one array, so each new core needs its own call. Entries are still
  // stored, because the original runs after the callbacks.
  list.push = (...items: string[]) => {
    const at = nowMs();
    for (const item of items) onRequest(item, at);
    return push(...items);
  };
}

async function run(ctx: BenchContext): Promise<BenchOutput> {
  const runs = ctx.smoke ? 2 : 50;
  // The core listens on fixed ports here, so a run cannot start while something else holds them.
  await waitForFreePorts(CORE_PORTS, ctx.log);
  const handles = createNodeTestPlatform();
  // The store's log lines (one per failure) go to the console of this run.
  setupGlobalLogging({ print: (line) => ctx.log(`  app: ${line}`) });
  const opener = createProtectedTextOpener(KEY_CHAR);
  writeFileSync(join(handles.dir, LOCAL_RULE_FILE), protectText(localRuleText, KEY_CHAR));
  writeFileSync(join(handles.dir, PROXY_RULE_FILE), protectText(proxyRuleText, KEY_CHAR));
  // The actual port is read back from the started server when the store is prepared below.
  const nodes = await startNodeServers([0]);
  const tunnel = createTunnelService({
    core: 'standin',
    coreOptions: { nodeAddresses: nodes.addresses },
  });
  answerWithNative(handles.channel, tunnel);
  const store = acceleratorStore(handles.platform, (text) => opener.open(text));
  readyToConnect(store, { uuid: 'bench-node', addr: '127.0.0.1', port: nodes.servers[0]!.port });
  const ui = new TestUi();

  const connect: number[] = [];
  const disconnect: number[] = [];
  const probesPerWait: number[] = [];
  const openAtEnd: number[] = [];
  const openAfterIdle: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // Connect: from the control interface listening to the configuration arriving.
      let listeningAt = Number.NaN;
      let configAt = Number.NaN;
      let probes = 0;
      // Remembered so that the wait below does not mistake a core left from the round before for
      // the new one.
      const previous = tunnel.core;
      // Not awaited yet: the core has to be caught and wrapped while the sequence is still
      // running, or its first requests would go unstamped.
      const sequence = accButtonClicked(store, ui);
      await waitFor(() => tunnel.core !== previous && tunnel.core !== null, 'a core', 10_000, 1);
      const core = tunnel.core!;
      stampRequests(core, (line, at) => {
        if (line === 'GET /') probes++;
        // The NaN test keeps the first configuration request only; a repeated one does not move
        // the time.
        if (line.startsWith('POST /config') && Number.isNaN(configAt)) configAt = at;
      });
      // Left to resolve by itself; awaiting it here would not change the stamp, which is taken in
      // the callback.
      void core.whenListening.then(() => (listeningAt = nowMs()));
      await sequence;
      // Checked before the sequence's own result, so a port conflict is reported as such and not
      // as a connect that failed.
      if (tunnel.errors.length) {
        throw new Error(`Another process holds the core's ports: ${tunnel.errors.join('; ')}`);
      }
      // A connected store alone is not enough: without a stamped configuration request the sample
      // would be NaN.
      if (!store.isConnected || Number.isNaN(configAt)) {
        throw new Error(`Run ${i + 1}: the connect sequence did not configure the core`);
      }
      // Listening at 1000 ms and the configuration at 1012 ms gives a sample of 12 ms.
      connect.push(configAt - listeningAt);
      probesPerWait.push(probes);
      openAtEnd.push(ownConnectionsTo(CORE_PORTS[0]!) ?? 0);
      await sleep(AFTER_IDLE_MS);
      openAfterIdle.push(ownConnectionsTo(CORE_PORTS[0]!) ?? 0);

      // Disconnect: from the core going away to the end of the sequence.
      let stoppedAt = Number.NaN;
      // Bound to the core because the wrapper calls it as a plain function, which would otherwise
      // lose its this.
      const stop = core.requestStop.bind(core);
      (core as { requestStop: () => Promise<void> }).requestStop = () => {
        // Stamped when the stop is asked for, before the original method does its work.
        stoppedAt = nowMs();
        return stop();
      };
      // The same call as for connecting: the store is connected now, so the button takes the other
      // direction.
      await accButtonClicked(store, ui);
      const endedAt = nowMs();
      if (store.isConnected || Number.isNaN(stoppedAt)) {
        throw new Error(`Run ${i + 1}: the disconnect sequence did not see the core go`);
      }
      disconnect.push(endedAt - stoppedAt);
      // The sequence can end before the core has fully closed, so the next round waits for that.
      await waitFor(() => core.state === 'closed', 'the core to close', 10_000, 5);
    }
  } finally {
    await tunnel.close();
    await nodes.close();
    handles.cleanup();
  }

  // The parameter hides the imported median function inside this helper. True gives the limit of
  // 25 ms for the median, false the 40 ms for the worst sample, so a single 30 ms round is
  // tolerated but a typical one is not.
  const budgets = (median: boolean) =>
    median
      ? [{ on: 'value' as const, op: '<' as const, limit: 25 }]
      : [{ on: 'value' as const, op: '<' as const, limit: 40 }];
  const figures: Figure[] = [];
  // The const assertion keeps each pair a tuple, so the label is typed as a string and the samples
  // as a number list.
  for (const [what, samples] of [
    ['connect: core answers → configuration posted', connect],
    ['disconnect: core gone → sequence ends', disconnect],
  ] as const) {
    figures.push(
      figure({
        name: `${what}, median`,
        value: median(samples),
        unit: 'ms',
        reference: WAIT_PERIOD_MS,
        referenceName: 'the wait loop period',
        ratio: 'app/ref',
        samples,
        budgets: budgets(true),
      }),
      figure({
        name: `${what}, worst`,
        value: maxOf(samples),
        unit: 'ms',
        reference: WAIT_PERIOD_MS,
        ratio: 'app/ref',
        budgets: budgets(false),
      }),
    );
  }
  // The largest count over all rounds, since one round that leaves a socket behind is enough to
  // matter. Only the count after the idle pause is judged; at the end of a sequence a keep-alive
  // connection may still be open.
  figures.push(
    figure({
      name: 'connections to the core control port when a connect sequence ends (most)',
      value: maxOf(openAtEnd),
      unit: 'sockets',
    }),
    figure({
      name: `connections to the core control port ${AFTER_IDLE_MS} ms later (most)`,
      value: maxOf(openAfterIdle),
      unit: 'sockets',
      budgets: [{ on: 'value', op: '<=', limit: 0 }],
    }),
  );
  return {
    figures,
    notes: [
      `${runs} connect and disconnect sequences of the real store operation (accButtonClicked on a test store, Node HTTP client) against the stand-in core through the stand-in tunnel service (300 ms start, 100 ms stop), the devkit's rule files in place.`,
      'Connections are counted on the client side of this process (/proc/net/tcp and /proc/self/fd), so another program talking to the core does not count.',
      `Probes answered per connect wait: median ${median(probesPerWait)}, most ${maxOf(probesPerWait)}.`,
    ],
  };
}

export const connectLatency: Benchmark = {
  id: 'connect-latency',
  title: 'Connect and disconnect latency of the wait loop',
  run,
};
