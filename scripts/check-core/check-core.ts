// npm run check:core -- --control http://127.0.0.1:15731 --proxy 127.0.0.1:15732 [--json]
import { commandLineOrExit } from '../command-line';
import { CHECK_CORE_OPTIONS, CHECK_CORE_USAGE, checkCoreSettings } from './check-core-options';
import { rowLine, summaryLine } from './check-report';
import { runCheckCore } from './run-check-core';
import { shownText } from '../visible-text';
import { DETAIL_LIMIT } from './check-report';
import { remoteAddress } from '../../src/accelerator/core-config-record';

/**
 * Exits 0 when no row failed, 1 when one did or the check could not run, and 2 when the command
 * line is unusable.
 */
async function main(): Promise<void> {
  const { values } = commandLineOrExit(process.argv.slice(2), CHECK_CORE_OPTIONS, CHECK_CORE_USAGE);
  let settings;
  try {
    settings = checkCoreSettings(values);
  } catch (e) {
    // Only the settings are read inside this try, so exit 2 stays reserved for a bad command line;
    // later errors reach the catch at the end.
    process.stderr.write(`${(e as Error).message}\n\n${CHECK_CORE_USAGE}\n`);
    process.exit(2);
  }
  if (!settings.json) {
    const node = settings.node
      ? shownText(remoteAddress(settings.node), DETAIL_LIMIT)
      : "the check's own node";
    process.stdout.write(
      `Checking the core at ${settings.control.href} (proxy ${shownText(values.proxy ?? '', DETAIL_LIMIT)}, node ${node})\n`,
    );
  }
  const report = await runCheckCore({
    ...settings,
    // Lines as the rows end: a core that hangs shows where.
    ...(settings.json ? {} : { onRow: (row) => process.stdout.write(`${rowLine(row)}\n`) }),
  });
  // With --json the heading and the row lines are left out, so standard output is one document
  // that parses as a whole.
  if (settings.json) process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
  else process.stdout.write(`${summaryLine(report)}\n`);
  // Warnings do not count here. Setting exitCode instead of calling exit lets a long report finish
  // writing to a pipe.
  process.exitCode = report.failed === 0 ? 0 : 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`check:core could not run: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
