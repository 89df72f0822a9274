// The HTTP port's size cap and silence limit on the two halves behind the device bridge: the
// relay, and the browser's plugin that calls it. The rest of the contract table
// (src/platform/capacitor/http-port-contract.test.ts) does not run here: the relay refuses its
// redirect to another origin on this host and trusts only the system's certificates.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe } from 'vitest';
import { QuillmereHttpWeb } from '@quillmere/http';
import { bridgeHttpRequest } from '../../../src/platform/capacitor/bridge-http-request';
import { createBridgeClient } from '../../../src/platform/capacitor/bridge-client';
import type { HttpPort } from '../../../src/platform/ports';
import {
  httpLimitCases,
  keepsHttpCases,
  startLimitServer,
} from '../../../test/support/contracts/http-limit-cases';
import type { TestServer } from '../../../test/support/http/test-server';
import { startBridgeServer, type BridgeServer } from './bridge-server';
import { createRelayHttp } from './relay-http';

const SECRET = 'b'.repeat(64);
let limits: TestServer;
let bridge: BridgeServer;
let root: string;

beforeAll(async () => {
  limits = await startLimitServer();
  root = mkdtempSync(join(tmpdir(), 'relay-limits-'));
  bridge = await startBridgeServer({
    port: 0,
    appDir: root,
    secret: SECRET,
    brand: 'devkit',
    versionName: '1.0.0',
    channels: {},
  });
});

afterAll(async () => {
  await Promise.all([limits.close(), bridge.close()]);
  rmSync(root, { recursive: true, force: true });
});

const halves: Array<[string, () => Pick<HttpPort, 'request'>]> = [
  ['relay', () => createRelayHttp()],
  [
    'browser',
    () => ({
      request: bridgeHttpRequest(
        new QuillmereHttpWeb(createBridgeClient({ base: bridge.url, secret: SECRET })),
      ),
    }),
  ],
];

describe.each(halves)('the %s HTTP port, on the limits', (half, make) => {
  const { answered, failed } = httpLimitCases(() => limits.url);
  keepsHttpCases(half, make, answered, failed);
});
