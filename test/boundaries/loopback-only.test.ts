import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer } from '../../devkit/device/bridge/bridge-server';
import { coreConfigRecord, refused, send } from '../support/core/core-test-client';
import { startNodeServers, type NodeServers } from '../../devkit/device/nodes/node-servers';
import { startStandinCore, type StandinCore } from '../../devkit/device/core/standin-core';
import { createTunnelService, type TunnelService } from '../../devkit/device/tunnel/tunnel-service';
import {
  startReferenceService,
  type ReferenceService,
} from '../../devkit/service/reference-service';

/** Every address of this machine that another machine could reach, scoped where IPv6 needs it. */
const outside = Object.entries(os.networkInterfaces()).flatMap(([name, addresses]) =>
  (addresses ?? [])
    .filter((a) => !a.internal)
    .map((a) => (a.family === 'IPv6' && a.scopeid ? `${a.address}%${name}` : a.address)),
);

const CONFIG = (node: string) => JSON.stringify(coreConfigRecord(node));

let nodes: NodeServers;
let core: StandinCore;
let tunnel: TunnelService;
let service: ReferenceService;
let bridge: Awaited<ReturnType<typeof startBridgeServer>>;
let appDir: string;

// The nodes come first because both cores are given their addresses.
beforeAll(async () => {
  nodes = await startNodeServers([0]);
  core = await startStandinCore({ controlPort: 0, proxyPort: 0, nodeAddresses: nodes.addresses });
  // The configuration says "0.0.0.0:15732"; the proxy must listen on loopback all the same.
  await send(core.controlPort, '/config', {
    method: 'POST',
    body: CONFIG(nodes.addresses[0]!),
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
  await send(core.controlPort, '/start');
  // This second core also asks for port 0, so it can run beside the first. It exists after
  // startVpn, which is when tunnel.core can be read.
  tunnel = createTunnelService({
    core: 'standin',
    startDelayMs: 0,
    coreOptions: { controlPort: 0, proxyPort: 0, nodeAddresses: nodes.addresses },
  });
  await tunnel.handle('startVpn', ['kernel', '0']);
  service = await startReferenceService({ port: 0, keyChar: 'q' });
  appDir = mkdtempSync(join(os.tmpdir(), 'quillmere-loopback-'));
  bridge = await startBridgeServer({
    port: 0,
    appDir,
    brand: 'devkit',
    versionName: '1.0.0',
    channels: { vpn_service: tunnel },
  });
});
// A set-up that failed halfway leaves the later variables undefined, hence the optional calls.
afterAll(async () => {
  await bridge?.close();
  await service?.close();
  await tunnel?.close();
  await core?.close();
  await nodes?.close();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/**
 * Ports are functions because it.each reads this table while tests are collected, before beforeAll
 * has assigned any server.
 */
const servers: Array<[string, () => number]> = [
  ["the stand-in core's control interface", () => core.controlPort],
  ["the stand-in core's proxy", () => core.proxyPort],
  ['a core started through the tunnel service', () => tunnel.core!.controlPort],
  ['a node server', () => nodes.servers[0]!.port],
  ['the reference service', () => Number(new URL(service.url).port)],
  ['the device bridge', () => bridge.port],
];

// Without an outside address the loops below would run zero times and pass without checking
// anything.
describe.skipIf(outside.length === 0)('the devkit servers on a machine with a network', () => {
  it('can tell: a server on all interfaces is reached at every outside address', async () => {
    const open = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => open.listen(0, '::', resolve));
    try {
      const { port } = open.address() as net.AddressInfo;
      for (const address of outside) {
        expect({ address, refused: await refused(port, address) }).toEqual({
          address,
          refused: false,
        });
      }
    } finally {
      await new Promise((resolve) => open.close(resolve));
    }
  });

  // The loopback check comes first: a server that is down would be refused everywhere and look
  // like one bound to loopback.
  it.each(servers)('%s answers on loopback and nowhere else', async (_name, port) => {
    expect(await refused(port(), '127.0.0.1')).toBe(false);
    for (const address of outside) {
      // Comparing the address along with the result makes a failure name the address that
      // answered.
      expect({ address, refused: await refused(port(), address) }).toEqual({
        address,
        refused: true,
      });
    }
  });
});
