import { join, resolve } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TunnelService } from '../devkit/device/tunnel/tunnel-service';
import { paceForContractCheck } from '../devkit/device/tunnel/contract-check-pace';
import { noNativeFaults } from '../devkit/device/tunnel/native-faults';
import { buildContractCheck } from '../scripts/build-contract-check';
import { startBridgeServer } from '../devkit/device/bridge/bridge-server';
import { createIndependentNativeHalf } from './support/independent-native-half';
import { useJourney } from './support/journey';
import { waitFor } from './support/wait';

const ROOT = resolve(import.meta.dirname, '..');
const CHECK_DIR = join(ROOT, 'dist-contract-check');

// Registered ahead of useJourney, so the page is built before the journey's devkit serves the
// directory; 120 s is this hook's own time limit.
beforeAll(() => buildContractCheck(CHECK_DIR, null), 120_000);

const journey = useJourney({ appDir: CHECK_DIR });

/**
 * The ids in the order the page shows them. The tests compare whole lists, so a row added, dropped
 * or moved on the page has to change here too; the counts below follow from the length, 17.
 */
const ROWS = [
  'unknown-method',
  'bad-arguments',
  'device-brand',
  'stop-when-idle',
  'proxy-get-connect',
  'proxy-get-other',
  'stop-during-start',
  'start-holds-no-thread',
  'start-brings-core-up',
  'status-answers',
  'start-twice',
  'proxy-get',
  'proxy-get-overlap',
  'proxy-get-two',
  'support-files',
  'stop-takes-core-down',
  'consent-refused',
];
/** The rows that time one call against another: on loopback at full speed they cannot judge. */
const TIMING_ROWS = [
  'stop-during-start',
  'start-holds-no-thread',
  'proxy-get-overlap',
  'proxy-get-two',
];
const BY_HAND = 'consent-refused';

interface ShownRow {
  id: string;
  outcome: string;
  seen: string;
}

async function shownRows(): Promise<ShownRow[]> {
  return journey.page.locator('tr[data-row]').evaluateAll((trs) =>
    trs.map((tr) => ({
      id: (tr as HTMLElement).dataset.row ?? '',
      outcome: (tr as HTMLElement).dataset.outcome ?? '',
      seen: tr.querySelector('.seen')?.textContent ?? '',
    })),
  );
}

async function shownReport(): Promise<Record<string, unknown>> {
  const text = await journey.page.getByLabel('The report as JSON').inputValue();
  return JSON.parse(text) as Record<string, unknown>;
}

/** Opens the check against the devkit's first node and waits for its last row. */
async function runCheck(): Promise<{ rows: ShownRow[]; report: Record<string, unknown> }> {
  const page = journey.page;
  await page.goto(journey.bridge.launchAddress(`/?target=${journey.nodes.addresses[0]}`));
  // Rows read before the summary carries data-done could still be pending, so both results are
  // taken after it.
  await waitFor(
    async () => (await page.locator('#summary[data-done]').count()) === 1,
    'the contract check to finish',
    90_000,
  );
  return { rows: await shownRows(), report: await shownReport() };
}

/** Presses the by-hand row's button, as the person would before refusing the dialog. */
async function runByHand(): Promise<ShownRow> {
  const row = journey.page.locator(`tr[data-row="${BY_HAND}"]`);
  await row.getByRole('button', { name: 'Start, and refuse the dialog' }).click();
  // The row starts out as 'manual' and counts as judged once it has any other outcome, pass or
  // fail. It must already be on the page, so runCheck comes first.
  await waitFor(
    async () => (await row.getAttribute('data-outcome')) !== 'manual',
    'the by-hand row to be judged',
    30_000,
  );
  return (await shownRows()).find((r) => r.id === BY_HAND)!;
}

/**
 * Holds failed rows as well as not-judged ones: whatever is neither 'pass' nor 'manual'. An empty
 * result therefore also means that nothing failed.
 */
const unjudged = (rows: ShownRow[]) => rows.filter((r) => !['pass', 'manual'].includes(r.outcome));

beforeEach(() => {
  const tunnel = journey.tunnel;
  // Copies the defaults into the object the tunnel already holds, so that they overwrite what an
  // earlier test set there.
  Object.assign(tunnel.nativeFaults, noNativeFaults());
  tunnel.startDelayMs = 300;
  paceForContractCheck(tunnel, journey.nodes.servers[0]);
});

describe('the native contract check against the stand-in tunnel service', () => {
  it('passes every row, the refused consent by hand, and copies its report', async () => {
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { rows, report } = await runCheck();
    expect(rows.map((r) => r.id)).toEqual(ROWS);
    expect(unjudged(rows)).toEqual([]);
    // Of the 17 rows, 16 pass by themselves and the consent row waits for a person; after
    // runByHand below, the counts are 17 and 0.
    expect(report).toMatchObject({ passed: ROWS.length - 1, failed: 0, manual: 1, notJudged: 0 });
    expect(rows.find((r) => r.id === 'proxy-get')?.seen).toMatch(/^status 200 from .* in \d+ ms$/);

    const page = journey.page;
    await page.getByRole('button', { name: 'Copy the report as JSON' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Copied' }).count()).toBe(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(JSON.parse(copied)).toEqual(report);

    // The person refuses the dialog: the stand-in's next start is refused.
    journey.tunnel.nativeFaults.consentRefusals = 1;
    expect(await runByHand()).toMatchObject({ outcome: 'pass' });
    expect(await shownReport()).toMatchObject({ passed: ROWS.length, failed: 0, manual: 0 });
  });

  it('fails no row on loopback at full speed: the timing rows say why they cannot judge', async () => {
    // Both values are set after the beforeEach, so they take precedence over its pacing for this
    // run.
    journey.tunnel.pendingStartMs = 0;
    journey.nodes.servers[0]!.fault = null;
    const { rows, report } = await runCheck();
    expect(report).toMatchObject({ failed: 0 });
    const notPassed = unjudged(rows);
    // A timing row may pass here or stay not judged; any other row left in this list breaks the
    // test.
    expect(notPassed.map((r) => r.id).filter((id) => !TIMING_ROWS.includes(id))).toEqual([]);
    for (const row of notPassed) {
      expect(row).toMatchObject({
        outcome: 'not-judged',
        seen: expect.stringMatching(/^not judged, because /),
      });
    }
  });

  it('judges a refusal answered with another code as a failure', async () => {
    await runCheck();
    // The start is still refused, once, but the answer carries another code, so the row has to
    // look at the code and not only at the fact of an error.
    Object.assign(journey.tunnel.nativeFaults, { consentRefusals: 1, refusalAsCoreFailed: true });
    expect(await runByHand()).toMatchObject({
      outcome: 'fail',
      seen: expect.stringContaining('CORE_FAILED'),
    });
    expect(await shownReport()).toMatchObject({ failed: 1, manual: 0 });
  });

  // Each entry pairs a fault with the rows it must fail, listed in the page's order because the
  // result is compared as an ordered list. Some faults touch two rows, and the comments there say
  // why.
  it.each<{ rows: string[]; fault: string; apply: (tunnel: TunnelService) => void }>([
    {
      rows: ['unknown-method'],
      fault: 'an unknown method answers success',
      apply: (t) => (t.nativeFaults.unknownMethodAnswer = { result: null }),
    },
    {
      rows: ['bad-arguments'],
      fault: 'arguments of any shape are taken',
      apply: (t) => (t.nativeFaults.anyArguments = true),
    },
    {
      rows: ['device-brand'],
      fault: 'an empty brand',
      apply: (t) => (t.nativeFaults.emptyBrand = true),
    },
    {
      // A stop during a pending start finds nothing running yet either.
      rows: ['stop-when-idle', 'stop-during-start'],
      fault: 'a stop with nothing running answers an error',
      apply: (t) => (t.nativeFaults.refuseIdleStop = true),
    },
    {
      rows: ['proxy-get-connect'],
      fault: 'every proxyGet failure rejects "other"',
      apply: (t) => (t.nativeFaults.proxyGetCodesAsOther = true),
    },
    {
      rows: ['proxy-get-other'],
      fault: 'proxyGet takes an address of any scheme',
      apply: (t) => (t.nativeFaults.proxyGetAnyScheme = true),
    },
    {
      rows: ['stop-during-start'],
      fault: 'a stop during a pending start lets the start bring the core up',
      apply: (t) => (t.nativeFaults.stopIgnoresPendingStart = true),
    },
    {
      rows: ['start-holds-no-thread'],
      fault: 'startVpn waits on the plugin thread',
      apply: (t) => (t.nativeFaults.startVpnBlocks = true),
    },
    {
      // The first "startVpn" of the run that brings a core up is this row's.
      rows: ['stop-during-start'],
      fault: 'the user refuses the consent once',
      apply: (t) => (t.nativeFaults.consentRefusals = 1),
    },
    {
      rows: ['start-brings-core-up'],
      fault: 'a core that comes up 4.5 s after the answer',
      apply: (t) => (t.startDelayMs = 4500),
    },
    {
      rows: ['status-answers'],
      fault: 'a status answer without "data"',
      apply: (t) => (t.coreFaults = { status: 'empty' }),
    },
    {
      rows: ['start-twice'],
      fault: 'a second start answers an error',
      apply: (t) => (t.nativeFaults.refuseSecondStart = true),
    },
    {
      rows: ['proxy-get'],
      fault: 'proxyGet keeps the header names as they came',
      apply: (t) => (t.nativeFaults.proxyGetRawHeaders = true),
    },
    {
      // On the one plugin thread the second proxyGet waits for the first as well.
      rows: ['proxy-get-overlap', 'proxy-get-two'],
      fault: 'proxyGet blocks the other plugin calls',
      apply: (t) => (t.nativeFaults.proxyGetBlocks = true),
    },
    {
      rows: ['proxy-get-two'],
      fault: 'proxyGet runs on an executor of one thread',
      apply: (t) => (t.nativeFaults.proxyGetOneAtATime = true),
    },
    {
      rows: ['support-files'],
      fault: 'the support files are not where the core reads them',
      apply: (t) => (t.nativeFaults.filesNotCopied = true),
    },
    {
      // A core no stop ends leaves no stopped phone for the start from scratch either.
      rows: ['start-brings-core-up', 'stop-takes-core-down'],
      fault: 'a stop that leaves the core running',
      apply: (t) => (t.coreFaults = { neverStop: true }),
    },
  ])('fails only $rows with $fault', async ({ rows: failing, apply }) => {
    // Runs after the beforeEach, whose reset would otherwise wipe the fault, and before the page
    // opens, so that the check's first call already meets it.
    apply(journey.tunnel);
    const { rows, report } = await runCheck();
    // An exact list: an extra failure, a missing one or a row left not judged breaks it.
    expect(unjudged(rows)).toEqual(
      failing.map((id) => expect.objectContaining({ id, outcome: 'fail' })),
    );
    // One failing row leaves 17 - 1 - 1 = 15 passed, two leave 14; the fixed 1 is the consent row,
    // which nobody plays here.
    expect(report).toMatchObject({
      passed: ROWS.length - 1 - failing.length,
      failed: failing.length,
    });
    for (const id of failing) expect(rows.find((r) => r.id === id)?.seen).not.toBe('');
  });
});

describe('the native contract check against a native side written from the contract alone', () => {
  it('fails no row; without "coreFiles" the support files are for the developer to check', async () => {
    // Only the page and the node address come from the journey here; the plugin channel and HTTP
    // come from this half, so the journey's tunnel is not what gets judged.
    const half = createIndependentNativeHalf();
    const bridge = await startBridgeServer({
      port: 0,
      appDir: CHECK_DIR,
      brand: 'independent',
      versionName: '1.0.0',
      channels: { vpn_service: half.channel },
      http: half.http,
    });
    try {
      const page = journey.page;
      // runCheck cannot serve here, as it opens the address of the journey's bridge; this address
      // leads to the bridge started above.
      await page.goto(bridge.launchAddress(`/?target=${journey.nodes.addresses[0]}`));
      await waitFor(
        async () => (await page.locator('#summary[data-done]').count()) === 1,
        'the contract check to finish',
        90_000,
      );
      const rows = await shownRows();
      expect(rows.map((r) => r.id)).toEqual(ROWS);
      expect(unjudged(rows)).toEqual([]);
      expect(rows.filter((r) => r.outcome === 'manual').map((r) => r.id)).toEqual([
        'support-files',
        BY_HAND,
      ]);
    } finally {
      // The bridge goes first, because it hands its calls to the half.
      await bridge.close();
      await half.close();
    }
  });
});
