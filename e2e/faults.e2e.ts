/*
 * Breaks replies of the service and checks that the app logs the failure, lets go of the overlay
 * and keeps what it had. Where earlier data matters, the test first signs in and selects a node,
 * and only then sets the fault; set sooner, it could keep that data from arriving. A refresh then
 * provokes the failure and the screen is compared with the known state. Log checks after the
 * sign-in start from a remembered length, so older lines do not count.
 */
import { describe, expect, it } from 'vitest';
import type { ApiFault, ApiPath } from '../devkit/service/fault-switches';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { apiCalls } from './support/peers';
import { severeLines } from './support/page-watch';
import { DEMO, TEXTS } from './support/texts';
import { waitFor } from './support/wait';

const journey = useJourney();
const en = TEXTS.en;
/**
 * The order matters: `toEqual` compares the rows as they appear on screen.
 */
const NODES = ['Tokyo 01', 'Hong Kong 香港 02', 'Frankfurt 03'];

/** Signed in with the node list and the account on screen, Hong Kong selected. */
async function signedInWithNodes(): Promise<PhoneApp> {
  const app = new PhoneApp(await journey.open());
  await app.passFirstLaunch();
  await app.signIn(DEMO.email, DEMO.password, DEMO.name);
  await expect.poll(() => app.nodeRows().allTextContents()).toEqual(NODES);
  // With the second row selected, a refresh that fell back to the first node would be noticed.
  await app.selectNode('Hong Kong 香港 02');
  return app;
}

/** Taps refresh and waits until the service has seen `path` again and the overlay is gone. */
async function refreshMeeting(app: PhoneApp, path: ApiPath): Promise<void> {
  // Taken before the tap, so a quick request cannot slip past. With 12 requests recorded,
  // `slice(12)` leaves only those of this refresh.
  const before = journey.requests().length;
  await app.tap(app.refreshButton());
  await waitFor(
    () => apiCalls(journey.requests().slice(before), path).length > 0,
    `a request to ${path}`,
  );
  // Comes after the request was seen, because right after the tap the overlay may not be up yet
  // and `idle` could return too early.
  await app.idle();
}

/** What a refresh that failed must leave: the same account and nodes, nothing stuck. */
async function expectPreviousDataKept(app: PhoneApp): Promise<void> {
  // The greeting is polled to let the screen settle; the checks after it read the rows, the
  // selection and the overlay once.
  await expect.poll(() => app.greeting().textContent()).toBe(`Hello, ${DEMO.name}`);
  expect(await app.nodeRows().allTextContents()).toEqual(NODES);
  expect(await app.selectedNode()).toBe('Hong Kong 香港 02');
  expect(await app.overlay().count()).toBe(0);
  const drawer = await app.openDrawer();
  await drawer.getByText(`${en.emailLabel} : ${DEMO.email}`, { exact: true }).waitFor();
  await app.closeDrawer();
}

describe('service faults', () => {
  it('starts without the service and recovers once it answers again', async () => {
    // The service still records a request whose reply it cuts off, which is what the wait below
    // relies on.
    journey.service.faults.api['*'] = { closeMidBody: true };
    const app = new PhoneApp(await journey.open());
    await waitFor(
      () => apiCalls(journey.requests(), '/system/clientnodelist').length > 0,
      'the first node list request',
    );
    await app.idle();
    await expect.poll(() => app.title().textContent()).toBe(en.settings);
    await waitFor(
      () => severeLines(journey.watch).some((line) => line.includes('Caught error: ')),
      'the failed requests to be logged',
    );

    journey.service.faults.api = {};
    await app.passFirstLaunch();
    // The service answers again by now, but the list is still empty; the nodes are expected after
    // the sign-in.
    expect(await app.nodeRows().count()).toBe(0);
    await app.signIn(DEMO.email, DEMO.password, DEMO.name);
    await expect.poll(() => app.nodeRows().allTextContents()).toEqual(NODES);
  });

  it('gives up on a service slower than five seconds and keeps what it had', async () => {
    const app = await signedInWithNodes();
    const logged = severeLines(journey.watch).length;
    journey.service.faults.api['/system/clientnodelist'] = { delayMs: 8000 };
    // Here the delay is set on the body, so the time limit has to cover reading the reply as well
    // as waiting for it.
    journey.service.faults.api['/appuser/userinfo'] = { delayBodyMs: 8000 };
    await app.tap(app.refreshButton());
    await app.overlay().waitFor();
    // The overlay goes once both requests have reached their time limit.
    await app.idle();
    // Two lines are needed, one for each delayed request; a single one would leave the other
    // time-out unproven.
    await waitFor(
      () =>
        severeLines(journey.watch)
          .slice(logged)
          .filter((line) => line.includes('Caught error: ')).length >= 2,
      'both time-outs to be logged',
    );
    await expectPreviousDataKept(app);
  });

  it('keeps the sign-in dialog open and silent when the sign-in gets no reply in time', async () => {
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();
    // Set after the first launch and on this path only, so nothing but the sign-in is slowed down.
    journey.service.faults.api['/appuser/reglogin'] = { delayMs: 8000 };
    // Without an account, refresh leads to the sign-in dialog, which `fillSignIn` then completes.
    await app.tap(app.refreshButton());
    const dialog = await app.fillSignIn(DEMO.email, DEMO.password);
    await app.overlay().waitFor();
    await app.idle();
    expect(await dialog.isVisible()).toBe(true);
    // The failure shows up in the log only; the user gets the dialog back without a message.
    expect(await app.snackbars().count()).toBe(0);
    await waitFor(
      () => severeLines(journey.watch).some((line) => line.includes('Caught error: ')),
      'the time-out to be logged',
    );
    await expect.poll(() => app.greeting().textContent()).toBe(`Hello, ${en.pleaseSignIn}`);
  });

  // Each row breaks one path and leaves the others answering normally, so a good reply in the same
  // refresh must not disturb the data whose own reply was unreadable.
  it.each<{ path: ApiPath; fault: ApiFault }>([
    { path: '/system/clientnodelist', fault: { body: 'html' } },
    { path: '/system/clientnodelist', fault: { body: 'wrong-shape' } },
    { path: '/system/clientnodelist', fault: { body: 'not-json' } },
    { path: '/system/clientnodelist', fault: { body: 'bad-protected' } },
    { path: '/system/clientnodelist', fault: { body: 'non-object-node' } },
    { path: '/system/clientnodelist', fault: { closeMidBody: true } },
    { path: '/appuser/userinfo', fault: { body: 'html' } },
    { path: '/appuser/userinfo', fault: { body: 'wrong-shape' } },
    { path: '/appuser/userinfo', fault: { body: 'bad-utf8' } },
  ])('keeps the account and the nodes when $path answers $fault', async ({ path, fault }) => {
    const app = await signedInWithNodes();
    const logged = severeLines(journey.watch).length;
    journey.service.faults.api[path] = fault;
    // Waits for a request to the faulty path itself; without that, a refresh that never asked for
    // it would pass as "data kept".
    await refreshMeeting(app, path);
    await waitFor(
      () =>
        severeLines(journey.watch)
          .slice(logged)
          .some((l) => l.includes('Caught error: ')),
      'the unreadable reply to be logged',
    );
    await expectPreviousDataKept(app);
  });
});
