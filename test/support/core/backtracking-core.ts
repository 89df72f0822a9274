// Run as a child process: a stand-in core in AI Proxy whose local list holds patterns that
// backtrack without end (the JSON list in the first argument, or in the file named after an `@`
// there, for a list longer than a command line holds; else `^(a+)+$`), with the
// reference service and the device bridge on the same event loop, as the devkit runs them; so
// that a frozen loop cannot freeze the test that watches it. The second argument is the bridge's
// app folder (default: a new temporary one). Prints the addresses as one JSON line.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coreConfigRecord, send } from './core-test-client';
import { startBridgeServer } from '../../../devkit/device/bridge/bridge-server';
import { startStandinCore } from '../../../devkit/device/core/standin-core';
import { startReferenceService } from '../../../devkit/service/reference-service';

const listArgument = process.argv[2]?.startsWith('@')
  ? readFileSync(process.argv[2].slice(1), 'utf8')
  : process.argv[2];
const patterns = listArgument ? (JSON.parse(listArgument) as string[]) : ['^(a+)+$'];

// A known node where nothing listens: every tunnel through it ends in 502 once routing has
// decided; one that goes direct to `direct.test` reaches this machine.
const core = await startStandinCore({
  controlPort: 0,
  proxyPort: 0,
  nodeAddresses: ['127.0.0.1:9'],
  hosts: { 'direct.test': '127.0.0.1' },
});
await send(core.controlPort, '/config', {
  method: 'POST',
  body: JSON.stringify(coreConfigRecord('127.0.0.1:9', { proxy_mode: 0, local_list: patterns })),
  headers: { 'content-type': 'application/json; charset=utf-8' },
});
await send(core.controlPort, '/start');
const service = await startReferenceService({ port: 0, keyChar: 'q' });
const appDir = process.argv[3] ?? mkdtempSync(join(tmpdir(), 'quillmere-backtracking-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head></head></html>');
const bridge = await startBridgeServer({
  port: 0,
  appDir,
  brand: 'devkit',
  versionName: '1.0.0',
  channels: {},
});
process.stdout.write(
  `${JSON.stringify({
    proxyPort: core.proxyPort,
    controlPort: core.controlPort,
    serviceUrl: service.url,
    bridgeUrl: bridge.url,
    bridgePort: Number(new URL(bridge.url).port),
  })}\n`,
);
