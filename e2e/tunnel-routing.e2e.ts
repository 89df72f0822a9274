import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneApp } from './support/app';
import { useJourney } from './support/journey';
import { configCount, getThroughProxy, nextConfig } from './support/peers';
import { DEMO, TEXTS } from './support/texts';
import { waitFor } from './support/wait';

// A name of the service's local list, which the stand-in core finds on this machine.
const LOCAL_HOST = 'printer.home.test';
const journey = useJourney({ coreHosts: { [LOCAL_HOST]: '127.0.0.1' } });
const en = TEXTS.en;

/** A server somewhere else on the internet: it records what reaches it. */
let thirdParty: Server;
let thirdPartyPort = 0;
const seen: string[] = [];

beforeAll(async () => {
  thirdParty = createServer((req, res) => {
    seen.push(req.url ?? '');
    res.end('third party answers');
  });
  await new Promise<void>((resolve) => thirdParty.listen(0, '127.0.0.1', resolve));
  thirdPartyPort = (thirdParty.address() as AddressInfo).port;
});
afterAll(async () => {
  thirdParty.closeAllConnections();
  await new Promise((resolve) => thirdParty.close(resolve));
});

/** The core routes by a configuration once it has been started with it. */
async function startedWithLastConfig(): Promise<void> {
  await waitFor(() => {
    const requests = journey.tunnel.core?.requests ?? [];
    return requests.lastIndexOf('GET /start') > requests.lastIndexOf('POST /config');
  }, 'the core to be started with its last configuration');
}

describe('where the tunnel sends traffic', () => {
  it('sends a third-party request through the node in Full Proxy, and a local host direct in AI Proxy', async () => {
    const { tunnel } = journey;
    const node = journey.nodes.servers[0]!;
    const app = new PhoneApp(await journey.open());
    await app.passFirstLaunch();
    await app.signIn(DEMO.email, DEMO.password, DEMO.name);
    await app.selectNode('Tokyo 01');
    await app.connect();
    expect(await nextConfig(tunnel, 0)).toMatchObject({ proxy_mode: 0, remote_addr: node.address });
    await startedWithLastConfig();

    // AI Proxy, a host on the local list: it leaves direct and the node never sees it.
    let relayed = node.relayed;
    const local = await getThroughProxy(`http://${LOCAL_HOST}:${thirdPartyPort}/ai-local`);
    expect(local.body).toBe('third party answers');
    expect(seen).toContain('/ai-local');
    expect(node.relayed).toBe(relayed);

    // Full Proxy: the same kind of request leaves through the node.
    const before = configCount(tunnel);
    await app.tap(app.button(en.fullProxy));
    await app.expectSnackbar(en.switchSuccessful);
    expect(await nextConfig(tunnel, before)).toMatchObject({ proxy_mode: 1 });
    await startedWithLastConfig();
    relayed = node.relayed;
    const full = await getThroughProxy(`http://127.0.0.1:${thirdPartyPort}/full`);
    expect(full.body).toBe('third party answers');
    expect(seen).toContain('/full');
    expect(node.relayed).toBe(relayed + 1);
  });
});
