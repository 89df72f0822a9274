/*
 * Describes, as a table, how the app behaves when the tunnel service, the core or a node's server
 * fails. Each row breaks one thing in inject, drives the app in act and lists the expected log
 * lines, state changes and further checks; runFaultRow carries the rows out. Rows with start set
 * to connected have a running core to break, while the others meet the fault on the way to a
 * connection. Rows that look at recorded calls or requests exactly clear that record in inject
 * first, because setting up the rig may have filled it.
 */
import { describe, expect, it } from 'vitest';
import { measureButtonClicked } from '../../src/accelerator/network-test';
import { accButtonClicked } from '../../src/accelerator/supervision';
import type { Rig } from '../support/faults/fault-rig';
import { runFaultRow, type FaultRow } from '../support/faults/fault-row';

/** Past the connect and disconnect waits' limit of 3 seconds. */
const PAST_THE_WAIT = 3100;
/**
 * Anchored at the start only, so the cause that follows the address may differ between systems.
 */
const CORE_CONFIG_REFUSED = /^HttpError: Connection to http:\/\/127\.0\.0\.1:15731\/config failed/;
const NETWORK_FAILED = 'Network connection failed';

/**
 * Fails with a clear message when a row reaches for a core that its start state never launched.
 */
const core = (rig: Rig) => {
  const running = rig.tunnel.core;
  if (!running) throw new Error('No core was started');
  return running;
};
/**
 * The same tap connects or disconnects, depending on the state that the row starts in.
 */
const tap = (rig: Rig) => accButtonClicked(rig.store, rig.ui);
const test = (rig: Rig) => measureButtonClicked(rig.store, rig.ui);
const poll = (rig: Rig) =>
  Promise.all([rig.store.requestStatus(), rig.store.checkVPNInstanceRunning()]);
const channelMethods = (rig: Rig) => rig.tunnel.calls.map((c) => c.method);
/**
 * Carries the count from inject to ready in the row of the slow server.
 */
let servedBefore = 0;

const rows: FaultRow[] = [
  {
    fault: 'the core refusing connections',
    behaviour: 'probe and poll find it gone; the configuration logs its failure',
    // Nothing needs breaking: the row does not start connected, so no core is listening on the
    // control port.
    inject: () => undefined,
    // All three meet the missing core, yet one log line is expected: the probe and the poll take a
    // refusal as an answer, and the configuration reports it.
    act: (rig) =>
      Promise.all([
        rig.store.checkVPNInstanceRunning(),
        rig.store.requestStatus(),
        rig.store.configAcc(),
      ]),
    severe: [CORE_CONFIG_REFUSED],
  },
  {
    fault: 'the core answering 503',
    behaviour: 'the status poll changes nothing',
    start: 'connected',
    // void turns the assignment into an expression without a value, so inject returns nothing.
    inject: (rig) => void (core(rig).faults.status = '503'),
    act: (rig) => rig.store.requestStatus(),
    severe: [],
  },
  {
    fault: 'the core answering garbage',
    behaviour: 'the poll counts it as gone and keeps the counters',
    start: 'connected',
    inject: (rig) => void (core(rig).faults.status = 'garbage'),
    act: (rig) => rig.store.requestStatus(),
    // Only the flag is named as changed, which is how the row states that the counters stay.
    changes: () => ({ isConnected: false }),
    severe: [],
  },
  {
    fault: 'the core dying while connected',
    behaviour: 'the next poll and probe show it gone, counters kept, nothing logged',
    start: 'connected',
    inject: (rig) => core(rig).die(),
    act: poll,
    changes: () => ({ isConnected: false }),
    severe: [],
  },
  {
    fault: 'the core starting late',
    behaviour: 'the connect waits for it and configures it once it answers',
    // The core comes up after 1000 ms: inside the 1500 ms that the row waits and well short of the
    // 3-second limit, so the connect succeeds.
    inject: (rig) => void (rig.tunnel.startDelayMs = 1000),
    act: tap,
    waitMs: 1500,
    changes: () => ({ isConnected: true }),
    severe: [],
    check(rig) {
      // Exactly one configuration means that the connect did not send it repeatedly while waiting.
      expect(core(rig).configs).toHaveLength(1);
      expect(core(rig).started).toBe(true);
    },
  },
  {
    fault: 'the core never starting',
    behaviour: 'the connect gives up after 3 seconds and configures anyway, which fails',
    inject(rig) {
      // With no core ever up, the connect runs into its limit and the configuration is then
      // refused.
      rig.tunnel.coreFaults = { neverStart: true };
      rig.tunnel.calls.length = 0;
    },
    act: tap,
    waitMs: PAST_THE_WAIT,
    severe: [CORE_CONFIG_REFUSED],
    // The list was emptied in inject, so this also shows that giving up sends no stopVpn.
    check: (rig) => expect(channelMethods(rig)).toEqual(['startVpn']),
  },
  {
    fault: 'the core never stopping',
    behaviour: 'the disconnect gives up after 3 seconds and the flag follows the core',
    start: 'connected',
    // No change is listed: the core keeps running, so the app still counts as connected after the
    // wait.
    inject: (rig) => void (core(rig).faults.neverStop = true),
    act: tap,
    waitMs: PAST_THE_WAIT,
    severe: [],
    // Takes the last call because connecting made earlier ones that this row does not clear.
    check: (rig) => expect(channelMethods(rig).at(-1)).toBe('stopVpn'),
  },
  {
    fault: 'the core answering its configuration with 500',
    behaviour: 'the start is sent all the same and nothing is logged',
    start: 'connected',
    inject(rig) {
      core(rig).faults.configStatus = 500;
      // Drops the requests of the initial connect, so the check sees just the pair sent by
      // configAcc.
      core(rig).requests.length = 0;
    },
    act: (rig) => rig.store.configAcc(),
    severe: [],
    check: (rig) => expect(core(rig).requests).toEqual(['POST /config', 'GET /start']),
  },
  {
    fault: 'the tunnel channel answering "startVpn" with a platform error',
    behaviour: 'a warning, then the connect goes on, waits and fails to configure',
    inject: (rig) =>
      void (rig.tunnel.faults.startVpn = { error: { code: 'DENIED', message: 'denied' } }),
    act: tap,
    waitMs: PAST_THE_WAIT,
    severe: [CORE_CONFIG_REFUSED],
    warnings: [/^Failed to start VPN: denied$/],
  },
  {
    fault: 'the tunnel channel answering "stopVpn" with a platform error without message',
    behaviour: 'a warning naming "null", then the disconnect waits for a core that stays',
    start: 'connected',
    // The missing message has to appear in the warning as the word null.
    inject: (rig) => void (rig.tunnel.faults.stopVpn = { error: { code: 'E', message: null } }),
    act: tap,
    waitMs: PAST_THE_WAIT,
    severe: [],
    warnings: [/^Failed to stop VPN: null$/],
  },
  {
    fault: 'the tunnel channel with no handler',
    behaviour: 'the connect logs the failure and ends at once',
    // No wait is given here: unlike a platform error, a missing handler ends the connect before it
    // starts waiting for the core.
    inject: (rig) => void (rig.tunnel.faults.startVpn = { notImplemented: true }),
    act: tap,
    severe: [
      /^MissingPluginException: No implementation found for method startVpn on channel vpn_service$/,
    ],
  },
  {
    fault: 'a selected node whose "addr" is not a text, with a mode change while connected',
    behaviour: 'the mode is saved; the reconfiguration fails before sending, unreported',
    start: 'connected',
    // Builds a new list in which the selected node alone has a number as its address; the other
    // nodes are passed on as they are.
    inject(rig) {
      rig.store.nodeList = rig.store.nodeList.map((node) =>
        node.uuid === rig.store.nodeUUID ? { ...node, addr: 42 } : node,
      );
      core(rig).requests.length = 0;
    },
    act: (rig) => rig.store.saveMode(1),
    // The node list is read back from the store because inject itself replaced it. The real
    // effects are the new mode in memory and in the preferences.
    changes: (rig, before) => ({
      proxyMode: 1,
      nodeList: rig.store.nodeList,
      preferences: { ...before.preferences, mode: 1 },
    }),
    severe: [],
    // An empty list shows that the failure came before anything was sent, so the core keeps its
    // former configuration.
    check: (rig) => expect(core(rig).requests).toEqual([]),
  },
  {
    fault: "the node's server silent",
    behaviour: 'the network test fails after its 3-second limit',
    start: 'connected',
    inject: (rig) => void (rig.nodes.servers[1]!.fault = 'silent'),
    act: test,
    waitMs: 3000,
    severe: [
      /^HttpError: (Connecting|Reply head) for http:\/\/127\.0\.0\.1:\d+ through proxy 127\.0\.0\.1:15732 timed out after 3000 ms$/,
    ],
    check: (rig) => expect(rig.ui.snackBars).toEqual([NETWORK_FAILED]),
  },
  {
    fault: "the node's server slow between body pieces",
    behaviour: 'the network test fails 3 seconds after the last piece',
    start: 'connected',
    inject(rig) {
      rig.nodes.servers[1]!.fault = 'slow';
      // Counted before the test starts, so ready can tell this reply from those served while
      // connecting.
      servedBefore = rig.nodes.servers[1]!.served;
    },
    act: test,
    // The first piece is on its way before the clock moves, so the gap is what runs out.
    ready: (rig) => rig.nodes.servers[1]!.served > servedBefore,
    waitMs: 4000,
    severe: [/^HttpError: Reply body for .* timed out after 3000 ms$/],
    check: (rig) => expect(rig.ui.snackBars).toEqual([NETWORK_FAILED]),
  },
  {
    fault: "the node's server sending bytes that are not UTF-8",
    behaviour: 'the network test fails',
    start: 'connected',
    // The reply arrives complete and fails only when decoded, so no waiting time is needed.
    inject: (rig) => void (rig.nodes.servers[1]!.fault = 'nonUtf8'),
    act: test,
    severe: [/^TypeError: The encoded data was not valid for encoding utf-8$/],
    check: (rig) => expect(rig.ui.snackBars).toEqual([NETWORK_FAILED]),
  },
];

describe('fault matrix: the tunnel service, the core and the nodes', () => {
  it.each(rows)('$fault: $behaviour', (row) => runFaultRow(row));
});
