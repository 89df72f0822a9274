// Run as a child process: a stand-in core in AI Proxy whose local list holds a pattern that
// backtracks without end, so that a frozen event loop cannot freeze the test that watches it.
import { coreConfigRecord, send } from './core-test-client';
import { startStandinCore } from '../../../devkit/device/core/standin-core';

// A known node where nothing listens: every tunnel ends in 502 once routing has decided.
const core = await startStandinCore({
  controlPort: 0,
  proxyPort: 0,
  nodeAddresses: ['127.0.0.1:9'],
});
await send(core.controlPort, '/config', {
  method: 'POST',
  body: JSON.stringify(coreConfigRecord('127.0.0.1:9', { proxy_mode: 0, local_list: ['^(a+)+$'] })),
  headers: { 'content-type': 'application/json; charset=utf-8' },
});
await send(core.controlPort, '/start');
process.stdout.write(`${JSON.stringify({ proxyPort: core.proxyPort })}\n`);
