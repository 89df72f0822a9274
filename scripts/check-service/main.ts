/*
 * Runs the service check from a command line and turns its rows into output and an exit status.
 * checkServiceMain validates the options, reads the deployment, passes its built-in values to
 * runServiceCheck with the given ports, and prints progress as the steps and rows come in. The
 * finished rows are then printed as JSON or as a table.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { commandLineOrExit } from '../command-line';
import { builtInValuesOf, readDeploymentFile } from '../deployment-file';
import type { CheckPorts } from './check-context';
import { countOf, progressLine, reportTable } from './report-table';
import { runServiceCheck } from './run-service-check';

export const USAGE = `npm run check:service -- --deployment FILE [--email E --password P] [--json]
  --deployment FILE   the deployment whose service to check, as a phone build of it would see it
  --email E           a test account's e-mail: also checks sign-in, the account details and sign-out
  --password P        that account's password (never printed; use an account made for testing)
  --json              print the rows as JSON on stdout (progress goes to stderr)
  --help              this text
Exit status: 0 when no row fails, 1 when one does, 2 for a wrong command line or deployment.`;

const OPTIONS = {
  deployment: { type: 'string' },
  email: { type: 'string' },
  password: { type: 'string' },
  json: { type: 'boolean' },
} as const;

/** The version name the app reports, as the devkit's simulated phone reports it. */
function appVersionName(): string {
  // The path goes up two folders from this module, so it depends on where the module lies and not
  // on the working directory.
  const pkg = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '..', '..', 'package.json'), 'utf8'),
  ) as { version: string };
  return pkg.version;
}

/** Runs the check for a command line on the given Node ports; resolves to the exit status. */
export async function checkServiceMain(argv: string[], ports: CheckPorts): Promise<number> {
  const { values } = commandLineOrExit(argv, OPTIONS, USAGE);
  // Returns the status 2 instead of exiting, so the caller decides when the process ends.
  const fail = (message: string) => {
    process.stderr.write(`${message}\n\n${USAGE}\n`);
    return 2;
  };
  if (values.deployment === undefined) return fail('Give the deployment with --deployment FILE');
  // True when exactly one of the two is given; giving neither is allowed and leaves the account
  // out.
  if ((values.email === undefined) !== (values.password === undefined)) {
    return fail('Give --email and --password together');
  }
  let deployment;
  try {
    deployment = readDeploymentFile(values.deployment);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    return 2;
  }
  // With --json, progress moves to stderr so that stdout holds one JSON document a program can
  // parse.
  const out = values.json ? process.stderr : process.stdout;
  const rows = await runServiceCheck(
    ports,
    {
      builtIn: builtInValuesOf(deployment),
      versionName: appVersionName(),
      brand: 'samsung',
      ...(values.email !== undefined && values.password !== undefined
        ? { account: { email: values.email, password: values.password } }
        : {}),
    },
    {
      step: (name) => out.write(`${name}\n`),
      row: (row) => out.write(`${progressLine(row)}\n`),
    },
  );
  if (values.json) {
    process.stdout.write(`${JSON.stringify({ rows, counts: countOf(rows) }, null, 2)}\n`);
  } else {
    if (values.email === undefined) {
      out.write('\nSign-in, account and sign-out not checked: give --email and --password.\n');
    }
    out.write(`\n${reportTable(rows)}\n`);
  }
  // A warn leaves the status at 0; a single fail makes it 1.
  return rows.some((r) => r.status === 'fail') ? 1 : 0;
}
