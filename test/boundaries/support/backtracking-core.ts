// Run as a child process: a stand-in core in AI Proxy whose local list holds a pattern that
// backtracks without end, so that a frozen event loop cannot freeze the test that watches it.
import { send } from '../../../devkit/device/core-test-client';
import { startStandinCore } from '../../../devkit/device/standin-core';
import { coreConfigRecord } from '../../../devkit/device/core-test-client';

const core = await startStandinCore({ controlPort: 0, proxyPort: 0, nodeAddresses: [] });
await send(core.controlPort, '/config', {
  method: 'POST',
  body: JSON.stringify(coreConfigRecord('127.0.0.1:9', { proxy_mode: 0, local_list: ['^(a+)+$'] })),
  headers: { 'content-type': 'application/json; charset=utf-8' },
});
await send(core.controlPort, '/start');
process.stdout.write(`${JSON.stringify({ proxyPort: core.proxyPort })}\n`);
