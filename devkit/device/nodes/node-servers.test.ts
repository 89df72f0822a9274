/*
 * Checks the node servers on their own, with no core in front: which requests they answer
 * themselves, which they relay to an origin server, and how each fault changes the answer. Two
 * nodes and one origin are shared by all the tests. A test sets a fault directly on a running
 * node, and afterEach clears it so that the next test meets a healthy one.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { send, sendThroughTunnel } from '../../../test/support/core/core-test-client';
import { startNodeServers, type NodeServers } from './node-servers';

let nodes: NodeServers;
let origin: http.Server;
let originPort: number;

beforeAll(async () => {
  nodes = await startNodeServers([0, 0]);
  origin = http.createServer((req, res) => res.end(`origin saw ${req.url}`));
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  originPort = (origin.address() as { port: number }).port;
});
afterAll(async () => {
  await nodes.close();
  origin.closeAllConnections();
  await new Promise((resolve) => origin.close(resolve));
});
afterEach(() => {
  for (const node of nodes.servers) node.fault = null;
});

describe('node servers', () => {
  it('listen on 127.0.0.1 at the ports asked for, named as node records name them', () => {
    expect(nodes.addresses).toHaveLength(2);
    expect(nodes.addresses[0]).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(nodes.addresses[0]).not.toBe(nodes.addresses[1]);
  });

  // The path is a function of the port because the ports are known only once beforeAll has run.
  // The second row shows that a node given its own address answers itself instead of relaying to
  // itself.
  it.each([
    ['an origin-form request', (_port: number) => '/'],
    ['an absolute-form request for its own address', (port: number) => `http://127.0.0.1:${port}`],
  ])('answer %s with a short page', async (_n, path) => {
    const node = nodes.servers[0]!;
    const answer = await send(node.port, path(node.port));
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain('Node 1 answers.');
  });

  it('relay an absolute-form request for another host', async () => {
    const node = nodes.servers[1]!;
    // The count runs on across tests, so only its rise is checked.
    const before = node.relayed;
    const answer = await send(node.port, `http://127.0.0.1:${originPort}/x?y=1`);
    expect(answer.body.toString()).toBe('origin saw /x?y=1');
    expect(node.relayed).toBe(before + 1);
  });

  it('relay a CONNECT tunnel', async () => {
    const { established, answer } = await sendThroughTunnel(
      nodes.servers[0]!.port,
      `127.0.0.1:${originPort}`,
      '/t',
    );
    expect(established).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('origin saw /t');
  });

  it('answer with a 404 page', async () => {
    nodes.servers[0]!.fault = 'notFound';
    const answer = await send(nodes.servers[0]!.port, '/');
    expect([answer.status, answer.body.toString()]).toEqual([404, 'Not found on this node\n']);
  });

  it('send a body that is not UTF-8', async () => {
    nodes.servers[0]!.fault = 'nonUtf8';
    const answer = await send(nodes.servers[0]!.port, '/');
    // Only a fatal decoder throws on invalid bytes; toString would quietly put replacement
    // characters in their place.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(answer.body)).toThrow();
  });

  it('pause between the two pieces of a slow page', async () => {
    const node = nodes.servers[0]!;
    Object.assign(node, { fault: 'slow', slowGapMs: 300 });
    const answer = await send(node.port, '/');
    expect(answer.body.toString()).toContain('Node 1 answers.');
    expect(answer.pieces).toHaveLength(2);
    // `pieces` holds arrival times. The gap is set to 300 ms and 250 is required, which leaves 50
    // ms for uneven delivery.
    expect(answer.pieces[1]! - answer.pieces[0]!).toBeGreaterThanOrEqual(250);
  });

  it('answer late with the delay fault', async () => {
    const node = nodes.servers[0]!;
    Object.assign(node, { fault: 'delay', delayMs: 200 });
    const startedAt = Date.now();
    const answer = await send(node.port, '/');
    expect(answer.status).toBe(200);
    // Ten milliseconds below the delay set, since timers and the clock may round differently.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(190);
  });

  it('accept and never answer when silent', async () => {
    nodes.servers[0]!.fault = 'silent';
    // The timer wins only if nothing has come after 300 ms. A refused or cut connection would
    // reject the race and fail the test, so it cannot pass for silence.
    const outcome = await Promise.race([
      send(nodes.servers[0]!.port, '/').then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('silent'), 300)),
    ]);
    expect(outcome).toBe('silent');
  });
});
