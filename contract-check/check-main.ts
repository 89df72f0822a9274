// The contract check's page: the app's own plugins and ports, each row of the native contract
// run on the phone it runs on, and the report to copy.
import { createCapacitorPlatformParts } from '../src/platform/capacitor/capacitor-platform';
import { checkTarget } from './check-target';
import { createCheckPage } from './check-page';
import { CONTRACT_ROWS } from './contract-rows';
import { contractReport, runContractCheck, runRow } from './run-contract-check';

const { platform, tunnelPlugin } = createCapacitorPlatformParts();
const page = createCheckPage(document.getElementById('check')!, CONTRACT_ROWS, (text) =>
  navigator.clipboard.writeText(text),
);
const device = {
  tunnel: tunnelPlugin,
  http: platform.http,
  files: platform.files,
  target: checkTarget(location.search),
  now: () => performance.now(),
  sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};
void runContractCheck(device, CONTRACT_ROWS, (row) => page.showRow(row)).then((first) => {
  page.showReport(first);
  const reports = [...first.rows];
  // The parts by hand wait for the person, after every other row, so none of them is disturbed.
  for (const row of CONTRACT_ROWS) {
    const byHand = row.byHand;
    if (!byHand) continue;
    page.offerByHand(row.id, byHand.label, async () => {
      const report = await runRow(device, row, byHand.run);
      reports[reports.findIndex((r) => r.id === row.id)] = report;
      page.showRow(report);
      page.showReport(contractReport(first.startedAt, first.target, reports));
    });
  }
});
