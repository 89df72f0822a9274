import http from 'node:http';
import os from 'node:os';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  coreConfigRecord,
  refused,
  send,
  sendThroughTunnel,
} from '../../../test/support/core/core-test-client';
import { startNodeServers, type NodeServers } from './node-servers';
import { startStandinCore, type StandinCore, type StandinCoreOptions } from '../core/standin-core';

// The stand-in core relays to real node servers; they import the core's relay, so its test sits
// beside them rather than in core/, where it would close a folder circle.

let nodes: NodeServers;
let origin: http.Server;
let originPort: number;
let originHits = 0;
const cores: StandinCore[] = [];

beforeAll(async () => {
  nodes = await startNodeServers([0]);
  origin = http.createServer((req, res) => {
    originHits++;
    res.end(`origin saw ${req.url}`);
  });
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  originPort = (origin.address() as { port: number }).port;
});
afterAll(async () => {
  await nodes.close();
  origin.closeAllConnections();
  await new Promise((resolve) => origin.close(resolve));
});
afterEach(async () => {
  await Promise.all(cores.splice(0).map((core) => core.close()));
});

async function core(options: StandinCoreOptions = {}): Promise<StandinCore> {
  const started = await startStandinCore({
    controlPort: 0,
    proxyPort: 0,
    nodeAddresses: nodes.addresses,
    ...options,
  });
  cores.push(started);
  return started;
}

function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return coreConfigRecord(nodes.addresses[0]!, { happy_life: 'x', ...overrides });
}

async function configure(c: StandinCore, body: Record<string, unknown>): Promise<void> {
  const posted = await send(c.controlPort, '/config', {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
  expect(posted.status).toBe(200);
  expect((await send(c.controlPort, '/start')).status).toBe(200);
}

async function status(c: StandinCore): Promise<{ sent_bytes: number; received_bytes: number }> {
  const answer = await send(c.controlPort, '/status');
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body.toString()).data;
}

describe('the stand-in core control interface', () => {
  it('answers the probe and reports zero counters before any traffic', async () => {
    const c = await core();
    expect((await send(c.controlPort, '/')).status).toBe(200);
    expect(await status(c)).toEqual({ sent_bytes: 0, received_bytes: 0 });
    expect(c.started).toBe(false);
  });

  it('keeps a well-formed configuration and starts its proxy on /start', async () => {
    const c = await core();
    await configure(c, record());
    expect(c.lastConfig).toMatchObject({ remote_addr: nodes.addresses[0], proxy_mode: 1 });
    expect(c.configs[0]).toMatchObject({
      contentType: 'application/json; charset=utf-8',
      problems: [],
    });
    expect(c.started).toBe(true);
    expect(await refused(c.proxyPort)).toBe(false);
    expect(c.requests).toEqual(['POST /config', 'GET /start']);
  });

  it.each<[string, () => Record<string, unknown>]>([
    [
      'a member missing',
      () => {
        const r = record();
        delete r.udp;
        return r;
      },
    ],
    ['members out of order', () => ({ code: 'Others', ...record() })],
    ['"proxy_mode" as text', () => record({ proxy_mode: '1' })],
    ['"verbose" as text', () => record({ verbose: 'true' })],
    ['a list of numbers', () => record({ local_list: [1] })],
    ['a pattern that does not compile', () => record({ proxy_list: ['('] })],
    ['"remote_addr" without a port', () => record({ remote_addr: 'node' })],
    ['"code" as a number', () => record({ code: 5 })],
  ])('refuses a configuration with %s with 400 and keeps it for inspection', async (_n, body) => {
    const c = await core();
    const answer = await send(c.controlPort, '/config', {
      method: 'POST',
      body: JSON.stringify(body()),
    });
    expect(answer.status).toBe(400);
    expect(c.configs).toHaveLength(1);
    expect(c.configs[0]!.problems.length).toBeGreaterThan(0);
    expect(c.lastConfig).toBeNull();
  });

  it('refuses requests that name another host, as a rebound web page would', async () => {
    const c = await core();
    const body = JSON.stringify(record());
    const headers = { host: 'rebound.example:15731' };
    expect((await send(c.controlPort, '/config', { method: 'POST', body, headers })).status).toBe(
      403,
    );
    expect(c.configs).toEqual([]);
  });

  it('refuses a body that is not JSON and a start without configuration', async () => {
    const c = await core();
    expect((await send(c.controlPort, '/config', { method: 'POST', body: '{nope' })).status).toBe(
      400,
    );
    expect((await send(c.controlPort, '/start')).status).toBe(409);
    expect(c.started).toBe(false);
  });

  it.each([
    ['503', (a: { status: number }) => expect(a.status).toBe(503)],
    [
      'garbage',
      (a: { status: number; body: Buffer }) => {
        expect(a.status).toBe(200);
        expect(() => JSON.parse(a.body.toString())).toThrow();
      },
    ],
  ] as const)('answers /status with the %s fault', async (fault, check) => {
    const c = await core({ faults: { status: fault } });
    check(await send(c.controlPort, '/status'));
  });

  it('listens late with a start delay, and not at all when it never starts', async () => {
    const late = await core({ faults: { startDelayMs: 150 } });
    expect(late.state).toBe('starting');
    await late.whenListening;
    expect((await send(late.controlPort, '/')).status).toBe(200);

    const never = await core({ faults: { neverStart: true } });
    expect(never.state).toBe('starting');
  });

  it('keeps answering after a stop request when it never stops, and goes away when closed', async () => {
    const c = await core({ faults: { neverStop: true } });
    await c.requestStop();
    expect((await send(c.controlPort, '/')).status).toBe(200);
    await c.close();
    expect(await refused(c.controlPort)).toBe(true);
  });

  it('cuts every open connection when it dies', async () => {
    const c = await core();
    await configure(c, record());
    nodes.servers[0]!.fault = 'silent';
    const pending = send(c.proxyPort, `http://127.0.0.1:${nodes.servers[0]!.port}/`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    c.die();
    await expect(pending).rejects.toThrow();
    await c.whenClosed;
    expect(await refused(c.controlPort)).toBe(true);
    nodes.servers[0]!.fault = null;
  });
});

describe('the stand-in core proxy', () => {
  it('sends everything through the node in Full Proxy and counts the bytes both ways', async () => {
    const c = await core();
    await configure(c, record({ proxy_mode: 1, local_list: ['^127\\.0\\.0\\.1$'] }));
    const node = nodes.servers[0]!;
    const relayedBefore = node.relayed;
    const answer = await send(c.proxyPort, `http://127.0.0.1:${originPort}/full`);
    expect(answer.body.toString()).toBe('origin saw /full');
    expect(node.relayed).toBe(relayedBefore + 1);
    const counters = await status(c);
    expect(counters.sent_bytes).toBeGreaterThan(`GET http://127.0.0.1:${originPort}/full`.length);
    expect(counters.received_bytes).toBeGreaterThan('origin saw /full'.length);
    expect(c.stats.viaNode).toBe(1);
  });

  it.each([
    ['a host on the local list goes direct', ['^127\\.0\\.0\\.1$'], 0],
    ['a host off the local list goes through the node', ['^intranet\\.'], 1],
  ])('in AI Proxy %s', async (_n, localList, viaNode) => {
    const c = await core();
    await configure(c, record({ proxy_mode: 0, local_list: localList }));
    const relayedBefore = nodes.servers[0]!.relayed;
    const answer = await send(c.proxyPort, `http://127.0.0.1:${originPort}/ai`);
    expect(answer.body.toString()).toBe('origin saw /ai');
    expect(nodes.servers[0]!.relayed - relayedBefore).toBe(viaNode);
  });

  it.each([
    ['Full Proxy, plain request', 1, [], 'plain'],
    ['Full Proxy, CONNECT', 1, [], 'connect'],
    ['AI Proxy, a host off the local list', 0, ['^example\\.invalid$'], 'plain'],
  ] as const)(
    'with a node it does not know, answers %s with 502 and sends nothing direct',
    async (_n, mode, localList, kind) => {
      const c = await core();
      await configure(
        c,
        record({ remote_addr: '203.0.113.9:443', proxy_mode: mode, local_list: localList }),
      );
      const hits = originHits;
      if (kind === 'plain') {
        expect((await send(c.proxyPort, `http://127.0.0.1:${originPort}/d`)).status).toBe(502);
      } else {
        const { established } = await sendThroughTunnel(c.proxyPort, `127.0.0.1:${originPort}`);
        expect(established).toMatch(/^HTTP\/1\.1 502/);
      }
      expect(originHits).toBe(hits);
      expect(c.stats).toMatchObject({ direct: 0, viaNode: 0 });
    },
  );

  it('with a node it does not know, still sends a host on the local list direct', async () => {
    const c = await core();
    await configure(
      c,
      record({ remote_addr: '203.0.113.9:443', proxy_mode: 0, local_list: ['^127\\.0\\.0\\.1$'] }),
    );
    const answer = await send(c.proxyPort, `http://127.0.0.1:${originPort}/d`);
    expect(answer.body.toString()).toBe('origin saw /d');
    expect(c.stats).toMatchObject({ direct: 1, viaNode: 0 });
  });

  it('carries CONNECT tunnels through the node and counts them', async () => {
    const c = await core();
    await configure(c, record());
    const before = await status(c);
    const { established, answer } = await sendThroughTunnel(
      c.proxyPort,
      `127.0.0.1:${originPort}`,
      '/tunnel',
    );
    expect(established).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('origin saw /tunnel');
    const after = await status(c);
    expect(after.sent_bytes - before.sent_bytes).toBeGreaterThan(40);
    expect(after.received_bytes - before.received_bytes).toBeGreaterThan(40);
  });

  it('answers a node that is down with 502', async () => {
    const c = await core();
    await configure(c, record());
    const answer = await send(c.proxyPort, 'http://127.0.0.1:1/');
    expect(answer.status).toBe(502);
  });

  it('listens on the loopback address only', async () => {
    const c = await core();
    await configure(c, record());
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    if (!outside) return;
    expect(await refused(c.proxyPort, outside.address)).toBe(true);
    expect(await refused(c.controlPort, outside.address)).toBe(true);
  });
});
