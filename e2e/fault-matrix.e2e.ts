/*
 * Makes the service fail at start and the core fail around a connection, and checks that the
 * screen stays usable and that a later attempt succeeds. Each service fault is a function that
 * switches the fault on and returns another that heals it, so one scenario serves every row. The
 * core tests use fixed ports that other runs may also want: they wait for the ports before
 * connecting, and look for new tunnel errors after a successful connect.
 */
import { createServer } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiFault } from '../devkit/service/fault-switches';
import type { BridgeHttpAnswer, BridgeHttpRequest } from '../src/platform/bridge-protocol';
import { PhoneApp } from './support/app';
import { useJourney, type Journey } from './support/journey';
import { severeLines } from './support/page-watch';
import { DEMO, TEXTS } from './support/texts';
import { TickCounter, waitFor } from './support/wait';

const journey = useJourney();
const en = TEXTS.en;

/**
 * The phone loses its way to the service: every exchange with it fails as a refused
 * connection does, while the device itself (the core, the bridge) stays reachable.
 */
async function cutOffTheService(page: Page, j: Journey): Promise<() => Promise<void>> {
  const origin = j.service.url;
  const handler = async (route: Route) => {
    // A request without a body parses as `{}`, has no `url`, and is passed on to the real bridge.
    const request = JSON.parse(route.request().postData() ?? '{}') as Partial<BridgeHttpRequest>;
    if (typeof request.url !== 'string' || !request.url.startsWith(origin)) {
      await route.continue();
      return;
    }
    const answer: BridgeHttpAnswer = {
      error: { kind: 'connect', message: `Connection to ${request.url} failed: ECONNREFUSED` },
    };
    // The status is 200 because the bridge itself did answer; the refused connection is reported
    // inside its JSON.
    await route.fulfill({ status: 200, contentType: 'application/json', json: answer });
  };
  // `unroute` is given the same handler, so healing removes this route and leaves others on the
  // pattern alone.
  await page.route('**/bridge/http', handler);
  return () => page.unroute('**/bridge/http', handler);
}

/** The overlay is down, and the screen answers a tap: the drawer opens and closes. */
async function expectUsable(app: PhoneApp): Promise<void> {
  await app.idle();
  await app.openDrawer();
  await app.closeDrawer();
  // Failed requests are expected in these tests and are read through `severeLines`; this separate
  // list must stay empty even so.
  expect(journey.watch.errors).toEqual([]);
}

async function failedRequestsLogged(atLeast: number): Promise<void> {
  await waitFor(
    () => severeLines(journey.watch).filter((l) => l.includes('Caught error: ')).length >= atLeast,
    `${atLeast} failed requests to be logged`,
  );
}

/** From the start with the service failing, through the first launch, to a recovery. */
async function startsAndRecovers(fault: (page: Page) => Promise<() => Promise<void>>) {
  const page = journey.page;
  // The fault has to be active before the app opens, or the first requests would succeed.
  const heal = await fault(page);
  const app = new PhoneApp(await journey.open());
  await waitFor(
    () => journey.watch.lines.some((l) => l.includes('SEVERE: ')),
    'the first failures to be logged',
  );
  await failedRequestsLogged(2);
  await expectUsable(app);
  await expect.poll(() => app.title().textContent()).toBe(en.settings);
  await app.passFirstLaunch();
  // The fault is still on here: choosing a location must work without the service, and the node
  // list must stay empty.
  expect(await app.nodeRows().count()).toBe(0);

  // The page is not reloaded after healing, so the running app has to recover through the sign-in
  // alone.
  await heal();
  await app.signIn(DEMO.email, DEMO.password, DEMO.name);
  await expect.poll(() => app.nodeRows().count()).toBeGreaterThan(0);
  await expectUsable(app);
}

/**
 * The outer call happens while the table of rows is built; the journey is touched only when the
 * returned function runs inside a test.
 */
const serviceFault = (fault: ApiFault) => async (): Promise<() => Promise<void>> => {
  journey.service.faults.api['*'] = fault;
  return async () => void (journey.service.faults.api = {});
};

describe('fault matrix in the browser: the service at start', () => {
  it.each<[string, (page: Page) => Promise<() => Promise<void>>]>([
    ['down', (page) => cutOffTheService(page, journey)],
    ['slower than 5 seconds', serviceFault({ delayMs: 6000 })],
    ['answering HTML', serviceFault({ body: 'html' })],
    ['answering text that is not JSON', serviceFault({ body: 'not-json' })],
    ['answering JSON of the wrong shape', serviceFault({ body: 'wrong-shape' })],
    ['answering malformed UTF-8', serviceFault({ body: 'bad-utf8' })],
  ])('%s: the overlay comes down and the screen stays usable', async (_name, fault) => {
    await startsAndRecovers(fault);
  });
});

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // The probe is closed before the answer is given, so the check does not itself occupy the
    // port. Any listen error counts as "not free".
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Benchmarks and other runs on this machine start cores of their own on the fixed ports; a core
 * row waits until they are free before the app starts one, and a row that met a foreign core
 * anyway is run again.
 */
async function corePortsFree(): Promise<void> {
  await waitFor(
    async () => (await portIsFree(15731)) && (await portIsFree(15732)),
    'the core ports to be free of other runs',
    90_000,
  );
}

/**
 * Length of the tunnel's error list when a test, or a retry of it, begins. With 2 errors before
 * and 3 now, `slice(2)` leaves the one that belongs to this attempt.
 */
let coreErrorsBefore = 0;
beforeEach(() => {
  coreErrorsBefore = journey.tunnel.errors.length;
});

function expectNoForeignCore(): void {
  const errors = journey.tunnel.errors.slice(coreErrorsBefore);
  expect(errors, 'another run held the core ports').toEqual([]);
}

/** Signed in, the first node chosen and connected. */
async function connected(): Promise<PhoneApp> {
  const app = new PhoneApp(await journey.open());
  await app.passFirstLaunch();
  await app.signIn(DEMO.email, DEMO.password, DEMO.name);
  // `textContent` waits for the first row to appear, so this also waits for the node list to
  // arrive after the sign-in.
  const first = (await app.nodeRows().first().textContent()) ?? '';
  await app.selectNode(first);
  // Kept right before the connect: the answer holds only for the moment of the probe, and another
  // run could take a port later.
  await corePortsFree();
  await app.connect();
  expectNoForeignCore();
  return app;
}

describe('fault matrix in the browser: the core', { retry: 3 }, () => {
  it('dying while connected: the screen offers to connect again, and connecting works', async () => {
    const app = await connected();
    const ticks = new TickCounter(journey.page);
    journey.tunnel.core!.die();
    await app.connectButton().waitFor({ state: 'visible' });
    // Lets the screen redraw a few times, so a button that appears only briefly before the state
    // flips back does not pass.
    await ticks.wait(2);
    await expectUsable(app);
    expect(await app.disconnectButton().count()).toBe(0);

    await corePortsFree();
    await app.connect();
    expectNoForeignCore();
    expect(journey.tunnel.core!.state).toBe('running');
    await expectUsable(app);
  });

  it('never starting: the connect gives up, the overlay comes down, the failure is logged', async () => {
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();
    await app.signIn(DEMO.email, DEMO.password, DEMO.name);
    await app.selectNode((await app.nodeRows().first().textContent()) ?? '');
    journey.tunnel.coreFaults = { neverStart: true };
    await corePortsFree();
    // Remembered before the tap, so the `/config` failure looked for below must come from this
    // connect.
    const logged = severeLines(journey.watch).length;
    await app.tap(app.connectButton());
    // The overlay has to be seen first; `idle` alone could return before the attempt has begun.
    await app.overlay().waitFor();
    await app.idle();
    await waitFor(
      () =>
        severeLines(journey.watch)
          .slice(logged)
          .some((l) => l.includes('/config')),
      'the failed configuration to be logged',
    );
    // Only a core of another run could have answered meanwhile.
    if (!(await app.connectButton().isVisible())) {
      // A taken port fails here with a message that names the cause; a free one lets the next
      // check report the app.
      expect(await portIsFree(15731), 'a core of another run answered').toBe(true);
    }
    expect(await app.connectButton().isVisible()).toBe(true);
    await expectUsable(app);
    // The stuck core must not hold the next start.
    await journey.tunnel.core?.close();
    // Cleared before the next connect, which would otherwise get a core that never starts as well.
    journey.tunnel.coreFaults = {};
    await corePortsFree();
    await app.connect();
    expectNoForeignCore();
    await expectUsable(app);
  });
});
