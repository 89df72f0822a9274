import { describe, expect, it } from 'vitest';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { describeRequests } from './support/peers';
import { shoot } from './support/screenshots';
import { TEXTS } from './support/texts';
import { TickCounter, waitFor } from './support/wait';

const journey = useJourney();
const en = TEXTS.en;
const NOTICE = 'Scheduled maintenance on Sunday 02:00-03:00.\nThank you for your patience.';
const SERVICE_PATHS = ['/system/clientnodelist', '/appuser/userinfo', '/system/initconfig'];

const paths = () => journey.requests().map((r) => r.path);
const underBase = (base: string) => journey.requests().filter((r) => r.path.startsWith(`${base}/`));

describe('discovery', () => {
  it('shows the notice once a run and moves the next run to the address it found', async () => {
    const { service } = journey;
    // Document 1 names the second base of the service, which answers, and carries a notice.
    service.faults.discovery['1'] = { api: [service.mirrorApiBase], msg: NOTICE };
    const ticks = new TickCounter(journey.page);
    const app = new PhoneApp(await journey.open());

    const notice = app.dialogBoxes('Scheduled maintenance on Sunday');
    await notice.waitFor();
    // Line breaks kept, centred.
    expect(await notice.getByText(/Scheduled maintenance/).innerText()).toBe(NOTICE);
    await shoot(app.page, 'notice-en');
    // The frame redraws every second; the notice is not shown again meanwhile.
    await ticks.wait(3);
    expect(await notice.count()).toBe(1);
    // Only its own button closes it.
    await app.page.mouse.click(8, 8);
    await ticks.wait(1);
    expect(await notice.count()).toBe(1);
    await app.tap(app.button(en.close, notice));
    await notice.waitFor({ state: 'hidden' });

    await app.passFirstLaunch();
    await app.goTo('about');
    await app.goTo('home');
    await ticks.wait(3);
    expect(await app.dialogBoxes().count()).toBe(0);

    // This run keeps to the built-in address; discovery probed the found one and stopped at 1.
    expect(paths()).toContain('/mirror/api');
    expect(paths()).not.toContain('/discovery/2');
    for (const path of SERVICE_PATHS) expect(paths()).toContain(`/api${path}`);
    expect(underBase('/mirror/api'), describeRequests(journey.requests())).toEqual([]);

    // The next start (the same phone: its preferences persist) uses the found address.
    journey.clearRequests();
    await app.page.reload();
    await app.homeView().waitFor();
    for (const path of SERVICE_PATHS) {
      await waitFor(() => paths().includes(`/mirror/api${path}`), `${path} at the found address`);
    }
    expect(underBase('/api'), describeRequests(journey.requests())).toEqual([]);
    expect(underBase('/mirror/api').every((r) => r.query.code === 'SG')).toBe(true);

    // A reload is a new run: the notice is due once more, and once only.
    await notice.waitFor();
    await ticks.wait(3);
    expect(await notice.count()).toBe(1);
    await app.tap(app.button(en.close, notice));
    await notice.waitFor({ state: 'hidden' });
  });

  it('skips a document without a notice text and settles on the next one', async () => {
    const { service } = journey;
    service.faults.discovery['1'] = { api: [service.mirrorApiBase], omit: ['msg'] };
    service.faults.discovery['2'] = { msg: 'Welcome to Quillmere.' };
    const ticks = new TickCounter(journey.page);
    const app = new PhoneApp(await journey.open());

    const notice = app.dialogBoxes('Welcome to Quillmere.');
    await notice.waitFor();
    expect(paths()).toContain('/discovery/2');
    // None of the skipped document's candidates was tried.
    expect(paths()).not.toContain('/mirror/api');
    expect(paths()).not.toContain('/discovery/3');
    await ticks.wait(2);
    expect(await app.dialogBoxes().count()).toBe(1);
    await app.tap(app.button(en.close, notice));
    await notice.waitFor({ state: 'hidden' });
  });
});
