/*
 * Drives the built app in a phone-sized browser to check when a live tunnel must be shut down: on
 * a refresh that finds the node withdrawn or the traffic used up, and on sign-out. Each test
 * starts from a connected app, notes how long the tunnel's call log and the service's request log
 * are, then triggers its cause. Those marks must be taken before the trigger, because the later
 * checks look only at entries past them. Evidence comes from three sides: the stop call on the
 * channel, the core's state and what the screen shows.
 */
import { describe, expect, it } from 'vitest';
import { defaultNodes } from '../devkit/service/node-list';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { apiCalls, channelMethods } from './support/peers';
import { DEMO, TEXTS } from './support/texts';
import { waitFor } from './support/wait';

const journey = useJourney();
const en = TEXTS.en;
const TOKYO = defaultNodes[0]!;

/** Signed in, Tokyo 01 selected, connected. */
async function connected(): Promise<PhoneApp> {
  // The order matters: a fresh context opens on the location step, and sign-in starts from the
  // home view's refresh button behind it.
  const app = new PhoneApp(await journey.open());
  await app.passFirstLaunch();
  await app.signIn(DEMO.email, DEMO.password, DEMO.name);
  await app.selectNode(TOKYO.name);
  await app.connect();
  return app;
}

/** Waits until the tunnel service has been asked to stop after the first `after` calls. */
async function stopAsked(after: number): Promise<void> {
  // With 3 calls logged beforehand, only the fourth and later are searched, so an earlier stop
  // cannot satisfy the wait.
  await waitFor(
    () => channelMethods(journey.tunnel).slice(after).includes('stopVpn'),
    '"stopVpn" on the channel',
  );
}

async function expectStopped(app: PhoneApp): Promise<void> {
  const core = journey.tunnel.core!;
  await waitFor(() => core.state === 'closed', 'the core to stop');
  // The next status poll finds the core gone and the view offers "Connect" again.
  await app.connectButton().waitFor();
  // `count()` does not wait, so this absence check is meaningful only once "Connect" is back.
  expect(await app.button(en.networkTest).count()).toBe(0);
}

describe('the stop rule', () => {
  it.each([
    {
      cause: 'the selected node is withdrawn',
      apply: () => {
        journey.service.faults.withdrawnNodes = [TOKYO.uuid!];
      },
      shownAfter: async (app: PhoneApp) => {
        // Compares the whole list, so it proves that the other nodes remain, in order, as well as
        // that Tokyo is gone.
        await expect
          .poll(() => app.nodeRows().allTextContents())
          .toEqual(['Hong Kong 香港 02', 'Frankfurt 03']);
      },
    },
    {
      cause: 'the traffic is used up',
      apply: () => {
        journey.service.faults.trafficUsedUp = true;
      },
      shownAfter: async (app: PhoneApp) => {
        const drawer = await app.openDrawer();
        await drawer.getByText(`${en.remainingTraffic} : 0.00 B`, { exact: true }).waitFor();
        await app.closeDrawer();
      },
    },
  ])('stops the tunnel after the next refresh when $cause', async ({ apply, shownAfter }) => {
    const app = await connected();
    const calls = journey.tunnel.calls.length;
    // The fault is set only now, since `connected()` needs the node and traffic intact.
    apply();
    const before = journey.requests().length;
    await app.tap(app.refreshButton());
    await stopAsked(calls);
    await expectStopped(app);
    const later = journey.requests().slice(before);
    expect(apiCalls(later, '/appuser/userinfo').length).toBeGreaterThan(0);
    expect(apiCalls(later, '/system/clientnodelist').length).toBeGreaterThan(0);
    await shownAfter(app);
    // The account stays signed in: only the tunnel was stopped.
    await expect.poll(() => app.greeting().textContent()).toBe(`Hello, ${DEMO.name}`);
  });

  it('stops the tunnel when the user signs out while connected', async () => {
    const app = await connected();
    // Read before signing out, to compare with the deletion request later; `findLast` skips
    // requests that carried no token.
    const token = apiCalls(journey.requests(), '/appuser/userinfo').findLast((r) => r.query.token)!
      .query.token!;
    const calls = journey.tunnel.calls.length;
    const before = journey.requests().length;

    const drawer = await app.openDrawer();
    await app.tap(app.button(en.signOut, drawer));
    // The drawer stays open and turns into its signed-out form.
    await app.button(en.pleaseSignIn, drawer).waitFor();
    await stopAsked(calls);
    // "Connect" is found by role, and role queries skip what an open modal layer hides.
    await app.closeDrawer();
    await expectStopped(app);
    await expect.poll(() => app.greeting().textContent()).toBe(`Hello, ${en.pleaseSignIn}`);

    // The service was asked to forget the token that was signed out.
    await waitFor(
      () => apiCalls(journey.requests().slice(before), '/appuser/tokendel').length > 0,
      'the token deletion request',
    );
    const [deletion] = apiCalls(journey.requests().slice(before), '/appuser/tokendel');
    expect(deletion!.query.token).toBe(token);
  });
});
