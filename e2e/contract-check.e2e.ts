import { join, resolve } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TunnelService } from '../devkit/device/tunnel/tunnel-service';
import { noNativeFaults } from '../devkit/device/tunnel/native-faults';
import { buildContractCheck } from '../scripts/build-contract-check';
import { useJourney } from './support/journey';
import { waitFor } from './support/wait';

const ROOT = resolve(import.meta.dirname, '..');
const CHECK_DIR = join(ROOT, 'dist-contract-check');

// The journey below serves this directory, so it has to be filled before a page is opened. The
// build gets two minutes in place of the runner's default limit for hooks.
beforeAll(() => buildContractCheck(CHECK_DIR, null), 120_000);

const journey = useJourney({ appDir: CHECK_DIR });

/**
 * The row ids in the order the page lists them. The first test compares the whole list, so a row
 * added, removed or moved in the check must change here too; its length also gives the expected
 * totals.
 */
const ROWS = [
  'unknown-method',
  'bad-arguments',
  'device-brand',
  'stop-when-idle',
  'start-brings-core-up',
  'status-answers',
  'start-twice',
  'proxy-get',
  'proxy-get-overlap',
  'support-files',
  'stop-takes-core-down',
];

interface ShownRow {
  id: string;
  outcome: string;
  seen: string;
}

/** Opens the check against the devkit's first node and waits for its last row. */
async function runCheck(): Promise<{ rows: ShownRow[]; report: Record<string, unknown> }> {
  const page = journey.page;
  await page.goto(journey.bridge.launchAddress(`/?target=${journey.nodes.addresses[0]}`));
  // The marker on the summary is awaited before any row is read, so a table that is still filling
  // up is never compared.
  await waitFor(
    async () => (await page.locator('#summary[data-done]').count()) === 1,
    'the contract check to finish',
    60_000,
  );
  // The callback runs inside the page and can use nothing from this module. A missing attribute or
  // cell becomes an empty string, and an empty outcome then counts as a failure.
  const rows = await page.locator('tr[data-row]').evaluateAll((trs) =>
    trs.map((tr) => ({
      id: (tr as HTMLElement).dataset.row ?? '',
      outcome: (tr as HTMLElement).dataset.outcome ?? '',
      seen: (tr as HTMLTableRowElement).cells[3]?.textContent ?? '',
    })),
  );
  const report = JSON.parse(await page.getByLabel('The report as JSON').inputValue()) as Record<
    string,
    unknown
  >;
  return { rows, report };
}

/**
 * Anything other than `pass` counts as failed, a row left for a manual check included.
 */
const failedRows = (rows: ShownRow[]) => rows.filter((r) => r.outcome !== 'pass');

beforeEach(() => {
  const tunnel = journey.tunnel;
  // Writes the defaults into the existing object, which undoes a native fault set by an earlier
  // test. The start delay is a field of the tunnel itself and has to be set separately.
  Object.assign(tunnel.nativeFaults, noNativeFaults());
  tunnel.startDelayMs = 300;
  // A node a little way off, as a real one is: the overlap row needs a proxyGet that lasts.
  const node = journey.nodes.servers[0]!;
  node.fault = 'delay';
  node.delayMs = 300;
});

describe('the native contract check against the stand-in tunnel service', () => {
  it('passes every row, and its report is the JSON the button copies', async () => {
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { rows, report } = await runCheck();
    expect(rows.map((r) => r.id)).toEqual(ROWS);
    expect(failedRows(rows)).toEqual([]);
    expect(report).toMatchObject({ passed: ROWS.length, failed: 0, manual: 0 });
    expect(rows.find((r) => r.id === 'proxy-get')?.seen).toMatch(/^status 200 from .* in \d+ ms$/);

    const page = journey.page;
    await page.getByRole('button', { name: 'Copy the report as JSON' }).click();
    // Found by role alone, because the click changes the button's name and the old name would no
    // longer match. This relies on the page having a single button.
    await expect.poll(() => page.getByRole('button').textContent()).toBe('Copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Compared after parsing, so spacing in the copied text makes no difference.
    expect(JSON.parse(copied)).toEqual(report);
  });

  // Each case pairs one fault with the row that should notice it. A row may appear twice when it
  // can fail in different ways, as `start-brings-core-up` does with a refused consent and with a
  // slow core.
  it.each<{ row: string; fault: string; apply: (tunnel: TunnelService) => void }>([
    {
      row: 'unknown-method',
      fault: 'an unknown method answers success',
      apply: (t) => (t.nativeFaults.unknownMethodAnswer = { result: null }),
    },
    {
      row: 'bad-arguments',
      fault: 'arguments of any shape are taken',
      apply: (t) => (t.nativeFaults.anyArguments = true),
    },
    {
      row: 'device-brand',
      fault: 'an empty brand',
      apply: (t) => (t.nativeFaults.emptyBrand = true),
    },
    {
      row: 'stop-when-idle',
      fault: 'a stop with nothing running answers an error',
      apply: (t) => (t.nativeFaults.refuseIdleStop = true),
    },
    {
      row: 'start-brings-core-up',
      fault: 'the user refuses the consent once',
      apply: (t) => (t.nativeFaults.consentRefusals = 1),
    },
    {
      row: 'start-brings-core-up',
      fault: 'a core that comes up 4.5 s after the answer',
      // Replaces the 300 ms set before each test, so the core comes up long after the start was
      // answered.
      apply: (t) => (t.startDelayMs = 4500),
    },
    {
      row: 'status-answers',
      fault: 'a status answer without "data"',
      apply: (t) => (t.coreFaults = { status: 'empty' }),
    },
    {
      row: 'start-twice',
      fault: 'a second start answers an error',
      apply: (t) => (t.nativeFaults.refuseSecondStart = true),
    },
    {
      row: 'proxy-get',
      fault: 'proxyGet keeps the header names as they came',
      apply: (t) => (t.nativeFaults.proxyGetRawHeaders = true),
    },
    {
      row: 'proxy-get-overlap',
      fault: 'proxyGet blocks the other plugin calls',
      apply: (t) => (t.nativeFaults.proxyGetBlocks = true),
    },
    {
      row: 'support-files',
      fault: 'the support files are not where the core reads them',
      apply: (t) => (t.nativeFaults.filesNotCopied = true),
    },
    {
      row: 'stop-takes-core-down',
      fault: 'a stop that leaves the core running',
      apply: (t) => (t.coreFaults = { neverStop: true }),
    },
  ])('fails only "$row" with $fault', async ({ row, apply }) => {
    // Applied before the page is opened, so the fault is in place from the first row on.
    apply(journey.tunnel);
    const { rows, report } = await runCheck();
    // The list must hold exactly one entry: a fault that goes unnoticed breaks the test, and so
    // does one that makes a second row fail.
    expect(failedRows(rows)).toEqual([expect.objectContaining({ id: row, outcome: 'fail' })]);
    // With 11 rows, 10 must pass and 1 must fail.
    expect(report).toMatchObject({ passed: ROWS.length - 1, failed: 1 });
    // A failed row must also say what was observed, or its reader could not tell what went wrong.
    expect(rows.find((r) => r.id === row)?.seen).not.toBe('');
  });
});
