/*
 * Follows one user through the whole life of a connection and compares three views of it: the
 * screen, the calls on the tunnel channel and the requests the core received. The steps share one
 * page and one journey, and each builds on the state the last one left, so their order matters.
 * Faults set on the service create the refused conditions.
 */
import { describe, expect, it } from 'vitest';
import { localRulePatterns, proxyRulePatterns } from '../devkit/service/rule-files';
import { formatTransferBytes } from '../src/shell/format-transfer-bytes';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import {
  apiCalls,
  channelMethods,
  configCount,
  getThroughProxy,
  nextConfig,
} from './support/peers';
import { shoot } from './support/screenshots';
import { DEMO, TEXTS } from './support/texts';
import { waitFor } from './support/wait';

const journey = useJourney();
const en = TEXTS.en;
/**
 * Neither compiles as a regular expression: the first leaves a character class open, the second a
 * group. The lists sent to the core must contain neither.
 */
const BROKEN_PATTERNS = ['^(.+\\.)?([a-z', '(unclosed'];

/** Taps the refresh button and waits until both reloads have been answered. */
async function refresh(app: PhoneApp): Promise<void> {
  // Counted before the tap, so that requests from an earlier load cannot satisfy the wait.
  const before = journey.requests().length;
  await app.tap(app.refreshButton());
  await waitFor(() => {
    const later = journey.requests().slice(before);
    return (
      apiCalls(later, '/appuser/userinfo').length > 0 &&
      apiCalls(later, '/system/clientnodelist').length > 0
    );
  }, 'the account details and the node list to be requested again');
  await app.idle();
}

describe('connecting', () => {
  it('refuses each missing condition, then connects, follows the traffic and reconfigures the core', async () => {
    const { tunnel } = journey;
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();
    await expect.poll(() => app.connectButton().isVisible()).toBe(true);

    // Signed out: the sign-in dialog, and nothing on the channel.
    await app.tap(app.connectButton());
    const dialog = app.signInDialog();
    await dialog.waitFor();
    // The app has to settle first; an empty call list read at once would also pass if a call were
    // about to follow.
    await app.idle();
    expect(tunnel.calls).toEqual([]);

    await app.fillSignIn(DEMO.email, DEMO.password);
    await dialog.waitFor({ state: 'hidden' });
    await app
      .greeting()
      .filter({ hasText: `Hello, ${DEMO.name}` })
      .waitFor();
    await app.idle();

    // Signed in, but no node chosen.
    await app.tap(app.connectButton());
    await app.expectSnackbar(en.pleaseSelectNode);
    await app.idle();
    // Other calls may be on the channel once the user is signed in, so from here the check is for
    // `startVpn` alone and not for an empty list.
    expect(channelMethods(tunnel)).not.toContain('startVpn');

    await app.selectNode('Tokyo 01');

    // No traffic left on the account.
    journey.service.faults.trafficUsedUp = true;
    // The fault changes what the service answers, not what the app already holds, so the details
    // must be loaded again before the tap. The same goes for clearing it below.
    await refresh(app);
    await app.tap(app.connectButton());
    await app.expectSnackbar(en.pleasePurchasePlan);
    await app.idle();
    expect(channelMethods(tunnel)).not.toContain('startVpn');

    // Everything in place: the core starts with the whole configuration.
    journey.service.faults.trafficUsedUp = false;
    await refresh(app);
    await app.connect();
    expect(tunnel.calls.filter((c) => c.method === 'startVpn')).toEqual([
      { method: 'startVpn', args: ['kernel', '0'] },
    ]);
    const config = await nextConfig(tunnel, 0);
    // The whole configuration is compared, so a field added to it must be added here as well. The
    // later steps use `toMatchObject` and name just the fields they are about.
    expect(config).toEqual({
      verbose: true,
      happy_life: 'qm-1',
      happy_wife: { weight: 3 },
      remote_addr: '127.0.0.1:18491',
      local_addr: '0.0.0.0:15732',
      udp: true,
      proxy_mode: 0,
      local_list: localRulePatterns,
      proxy_list: proxyRulePatterns,
      user_local_list: [],
      user_proxy_list: [],
      user_block_list: [],
      code: 'SG',
    });
    // The expected lists are imported from the service's own rule files, so two empty lists would
    // compare equal; the lengths rule that out.
    expect((config.local_list as string[]).length).toBeGreaterThan(0);
    expect((config.proxy_list as string[]).length).toBeGreaterThan(0);
    for (const broken of BROKEN_PATTERNS) {
      expect(config.local_list).not.toContain(broken);
      expect(config.proxy_list).not.toContain(broken);
    }
    // Held in a variable because its state is read again after the disconnect.
    const core = tunnel.core!;
    await waitFor(() => core.started, 'the core to be started');
    // The core must have its configuration before it is told to start. A start that was never
    // requested has index -1 and fails here too.
    expect(core.requests.indexOf('GET /start')).toBeGreaterThan(
      core.requests.indexOf('POST /config'),
    );
    await app.button(en.networkTest).waitFor();

    // Real traffic through the core's proxy moves the counters on the screen.
    expect(await app.receivedTraffic().textContent()).toBe('0.00 B');
    // The address asked for is the second node's, while the core's remote is the first node on
    // 18491; the body shows who answered.
    const reply = await getThroughProxy('http://127.0.0.1:18492/');
    expect(reply.body).toContain('Node 2 answers');
    const shown = () =>
      Promise.all([app.receivedTraffic().textContent(), app.sentTraffic().textContent()]);
    // The screen shows formatted text, so the core's byte counts go through the app's formatter
    // before they are compared. Both sides are read anew on each try, since the counters follow
    // the core with a delay.
    const countersCaughtUp = () =>
      waitFor(async () => {
        const [received, sent] = await shown();
        return (
          received === formatTransferBytes(String(core.stats.receivedBytes)) &&
          sent === formatTransferBytes(String(core.stats.sentBytes))
        );
      }, 'the counters to show the traffic the core carried');
    await countersCaughtUp();
    // `shown` gives both counters as a list, so this fails if either one is still at zero.
    expect(await shown()).not.toContain('0.00 B');
    await shoot(app.page, 'home-connected-en');

    // A mode switch reconfigures the running core.
    let seen = configCount(tunnel);
    await app.tap(app.button(en.fullProxy));
    await app.expectSnackbar(en.switchSuccessful);
    const fullProxy = await nextConfig(tunnel, seen);
    expect(fullProxy).toMatchObject({ proxy_mode: 1, remote_addr: '127.0.0.1:18491', code: 'SG' });
    // The current mode's label turns black (after the button's colour transition).
    await expect
      .poll(() => app.button(en.fullProxy).evaluate((el) => getComputedStyle(el).color))
      .toBe('rgb(0, 0, 0)');

    // So does a node switch.
    seen = configCount(tunnel);
    await app.tap(app.nodeRow('Frankfurt 03').getByRole('button'));
    await app.expectSnackbar(en.switchSuccessful);
    const frankfurt = await nextConfig(tunnel, seen);
    // The mode chosen before survives the node switch. The nulls matter: the first node's `{
    // weight: 3 }` and `true` must be replaced, not left over for a node that has neither.
    expect(frankfurt).toMatchObject({
      proxy_mode: 1,
      remote_addr: '127.0.0.1:18493',
      happy_life: 'qm-3',
      happy_wife: null,
      udp: null,
    });
    await expect.poll(() => app.selectedNode()).toBe('Frankfurt 03');
    // Still a single start after two switches: both reached the running core as a new
    // configuration.
    expect(channelMethods(tunnel).filter((m) => m === 'startVpn')).toHaveLength(1);

    // The network test reaches the selected node through the proxy and reports the time.
    const frankfurtNode = journey.nodes.servers[2]!;
    // Index 2 is the third node, the one just selected. Its count before the tap proves that the
    // test request really arrived there, which the message alone would not.
    const served = frankfurtNode.served;
    await app.tap(app.button(en.networkTest));
    const message = await app.expectSnackbar(/^Network success: /);
    expect(message).toMatch(/^Network success: {2}\d+ ms$/);
    expect(frankfurtNode.served).toBeGreaterThan(served);
    await shoot(app.page, 'network-test-en');
    await app.idle();

    // Disconnect: the tunnel service is asked to stop and the core goes away.
    await countersCaughtUp();
    // Read only after the counters have caught up with the network test's traffic; a late update
    // would otherwise make the comparison after the disconnect fail.
    const countersBefore = await shown();
    await app.tap(app.disconnectButton());
    await app.connectButton().waitFor();
    await app.idle();
    // Being last also shows that nothing follows the stop on the channel.
    expect(channelMethods(tunnel).at(-1)).toBe('stopVpn');
    await waitFor(() => core.state === 'closed', 'the core to stop');
    expect(await app.button(en.networkTest).count()).toBe(0);
    // The counters keep their last values.
    expect(await shown()).toEqual(countersBefore);
  });
});
