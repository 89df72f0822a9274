/*
 * Starts the reference service from the command line and runs it until SIGINT or SIGTERM. The
 * options are checked and the key character and node list read first, so a mistake there ends the
 * program before the service starts. Afterwards it prints the addresses and writes the admin
 * secret into the data directory.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { commandLineOrExit } from '../../scripts/command-line';
import { DEFAULT_DEPLOYMENT, readDeploymentFile } from '../../scripts/deployment-file';
import { readNodeListFile } from './node-list-file';
import { defaultServicePort, startReferenceService } from './reference-service';

const usage = `npx tsx devkit/service/main.ts [options]
  --port N            the port (default ${defaultServicePort})
  --key C             the deployment's key character
  --deployment FILE   read the key character from this deployment file (default ${DEFAULT_DEPLOYMENT})
  --nodes FILE        serve this JSON node list instead of the devkit's node servers
  --data-dir DIR      where accounts are kept (default .devkit-data/service)
  --help              this text`;

async function main(): Promise<void> {
  const { values } = commandLineOrExit(
    process.argv.slice(2),
    {
      port: { type: 'string', default: String(defaultServicePort) },
      key: { type: 'string' },
      deployment: { type: 'string' },
      nodes: { type: 'string' },
      'data-dir': { type: 'string', default: '.devkit-data/service' },
    },
    usage,
  );
  const port = Number(values.port);
  // The text itself is tested because `Number` alone would take "" as 0 and "0x50" as 80.
  if (!/^\d+$/.test(values.port) || port > 65535) {
    process.stderr.write(`--port is a port number\n\n${usage}\n`);
    process.exit(2);
  }
  if (values.key !== undefined && values.deployment !== undefined) {
    process.stderr.write(`Give --key or --deployment, not both\n\n${usage}\n`);
    process.exit(2);
  }
  // With --key given no deployment file is read, so none needs to exist.
  const keyChar = values.key ?? readDeploymentFile(values.deployment ?? DEFAULT_DEPLOYMENT).keyChar;
  const nodes = values.nodes ? readNodeListFile(values.nodes) : undefined;
  const service = await startReferenceService({
    port,
    keyChar,
    dataDir: values['data-dir'],
    ...(nodes ? { nodes } : {}),
  });
  console.log(`Reference service at ${service.url}`);
  console.log(`  api        ${service.apiBase}`);
  console.log(`  web        ${service.webBase}`);
  console.log(`  discovery  ${service.discoveryUrls.join('  ')}`);
  // Only the secret's file is named: whoever may drive the service can read it, no log shows it.
  const secretFile = join(values['data-dir'], 'admin-secret');
  writeFileSync(secretFile, `${service.adminSecret}\n`, { mode: 0o600 });
  // `mode` above counts only when the file is created; one left by an earlier start keeps its old
  // permissions until this call.
  chmodSync(secretFile, 0o600);
  console.log(`  admin      ${service.url}/__admin/faults (loopback only, header`);
  console.log(`             x-quillmere-admin: the text of ${secretFile})`);
  if (values.nodes) console.log(`  nodes      ${values.nodes} (${nodes!.length})`);
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler on first use, so a second Ctrl+C gets the default action and ends the
  // process even while `close()` is waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of calling `exit` lets the message be written out first.
  process.exitCode = 1;
});
