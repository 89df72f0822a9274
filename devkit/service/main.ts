import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultServicePort, startReferenceService } from './reference-service';

const usage = `Usage: npx tsx devkit/service/main.ts [--port 18480] [--key C | --deployment FILE] [--data-dir DIR]
  --key         the deployment's key character
  --deployment  read the key character from this deployment file (default deployments/default.json)
  --data-dir    where accounts are kept (default .devkit-data/service)`;

function keyFromDeployment(file: string): string | undefined {
  if (!existsSync(file)) return undefined;
  const deployment = JSON.parse(readFileSync(file, 'utf8')) as { keyChar?: unknown };
  return typeof deployment.keyChar === 'string' ? deployment.keyChar : undefined;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: String(defaultServicePort) },
      key: { type: 'string' },
      deployment: { type: 'string', default: 'deployments/default.json' },
      'data-dir': { type: 'string', default: '.devkit-data/service' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  const keyChar = values.key ?? keyFromDeployment(values.deployment);
  if (!Number.isInteger(port) || port < 0 || port > 65535 || keyChar === undefined) {
    console.error(usage);
    process.exitCode = 2;
    return;
  }
  const service = await startReferenceService({ port, keyChar, dataDir: values['data-dir'] });
  console.log(`Reference service at ${service.url}`);
  console.log(`  api        ${service.apiBase}`);
  console.log(`  web        ${service.webBase}`);
  console.log(`  discovery  ${service.discoveryUrls.join('  ')}`);
  // Only the secret's file is named: whoever may drive the service can read it, no log shows it.
  const secretFile = join(values['data-dir'], 'admin-secret');
  writeFileSync(secretFile, `${service.adminSecret}\n`, { mode: 0o600 });
  chmodSync(secretFile, 0o600);
  console.log(`  admin      ${service.url}/__admin/faults (loopback only, header`);
  console.log(`             x-quillmere-admin: the text of ${secretFile})`);
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
