/*
 * Turns a command line into one run of the service check and an exit status. Arguments are checked
 * before the deployment is read, and both before any request, so a wrong call ends with 2 and no
 * traffic. Progress lines appear while the check runs; the table or JSON follows once all rows are
 * in. The Node ports and the environment are passed in by the caller.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { commandLineOrExit } from '../command-line';
import { builtInValuesOf, readDeploymentFile } from '../deployment-file';
import type { CheckPorts } from './check-context';
import { countOf, progressLine, reportTable } from './report-table';
import { runServiceCheck } from './run-service-check';

/** Where the test account's password may come from instead of the command line. */
export const PASSWORD_VARIABLE = 'QUILLMERE_CHECK_PASSWORD';

/**
 * In this template the first dollar sign of $${PASSWORD_VARIABLE} is literal, so the help shows
 * the variable's name with a $ in front.
 */
export const USAGE = `npm run -s check:service -- --deployment FILE [--email E [--password P]] [--json] [--out FILE]
  --deployment FILE   the deployment whose service to check, as a phone build of it would see it
  --email E           a test account's e-mail: also checks sign-in, the account details and sign-out
  --password P        that account's password (never printed; use an account made for testing);
                      without it the password is read from $${PASSWORD_VARIABLE}, which
                      keeps it out of the shell's history and npm's banner
  --json              print the rows as JSON on stdout (progress goes to stderr); with npm,
                      give -s (npm run -s) or stdout starts with npm's banner
  --out FILE          also write the rows as JSON to FILE (stdout keeps the table)
  --help              this text
Exit status: 0 when no row fails, 1 when one does, 2 for a wrong command line or deployment.`;

/**
 * `as const` keeps each `type` as the literal 'string' or 'boolean' instead of widening it to any
 * string.
 */
const OPTIONS = {
  deployment: { type: 'string' },
  email: { type: 'string' },
  password: { type: 'string' },
  json: { type: 'boolean' },
  out: { type: 'string' },
} as const;

/** The version name the app reports, as the devkit's simulated phone reports it. */
function appVersionName(): string {
  // Resolved from this module's directory, two levels up, so the working directory does not
  // matter.
  const pkg = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '..', '..', 'package.json'), 'utf8'),
  ) as { version: string };
  return pkg.version;
}

/** Runs the check for a command line on the given Node ports; resolves to the exit status. */
export async function checkServiceMain(
  argv: string[],
  ports: CheckPorts,
  env: Record<string, string | undefined> = {},
): Promise<number> {
  const { values } = commandLineOrExit(argv, OPTIONS, USAGE);
  const fail = (message: string) => {
    process.stderr.write(`${message}\n\n${USAGE}\n`);
    return 2;
  };
  if (values.deployment === undefined) return fail('Give the deployment with --deployment FILE');
  // Only an absent option falls back to the variable. An explicit empty --password stays empty and
  // is refused below.
  const password = values.password ?? env[PASSWORD_VARIABLE];
  // Tests the option, not the merged password: a variable left set in the environment is no error
  // when no e-mail is given.
  if (values.email === undefined && values.password !== undefined) {
    return fail('Give --password only with --email');
  }
  if (values.email !== undefined && (password === undefined || password === '')) {
    return fail(`Give the password with --password P or in $${PASSWORD_VARIABLE}`);
  }
  let deployment;
  try {
    deployment = readDeploymentFile(values.deployment);
  } catch (e) {
    // The usage text is left out here, since the command line was well formed and only the
    // deployment could not be read.
    process.stderr.write(`${(e as Error).message}\n`);
    return 2;
  }
  // With --json, progress goes to stderr so that stdout holds nothing but the report and can be
  // parsed.
  const out = values.json ? process.stderr : process.stdout;
  const rows = await runServiceCheck(
    ports,
    {
      builtIn: builtInValuesOf(deployment),
      versionName: appVersionName(),
      brand: 'samsung',
      ...(values.email !== undefined && password !== undefined
        ? { account: { email: values.email, password } }
        : {}),
    },
    {
      step: (name) => out.write(`${name}\n`),
      row: (row) => out.write(`${progressLine(row)}\n`),
    },
  );
  // One text serves both --out and --json, so the file and stdout cannot differ.
  const report = `${JSON.stringify({ rows, counts: countOf(rows) }, null, 2)}\n`;
  if (values.out !== undefined) writeFileSync(values.out, report);
  if (values.json) {
    process.stdout.write(report);
  } else {
    if (values.email === undefined) {
      out.write('\nSign-in, account and sign-out not checked: give --email and --password.\n');
    }
    out.write(`\n${reportTable(rows)}\n`);
  }
  // Warnings alone still give 0; only a failed row makes the status 1.
  return rows.some((r) => r.status === 'fail') ? 1 : 0;
}
