import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proxyGet } from './check-http';
import { NODE_ONLY_HOST, startCheckNode, type CheckNode } from './check-node';
import { startCheckTarget, type CheckTarget } from './check-target';

describe("the check's own node", () => {
  let target: CheckTarget;
  let other: CheckTarget;
  let node: CheckNode;
  beforeAll(async () => {
    [target, other] = await Promise.all([startCheckTarget(), startCheckTarget()]);
    node = await startCheckNode(0, target.port);
  });
  afterAll(() => Promise.all([node.close(), target.close(), other.close()]));

  const get = (url: string) => proxyGet({ host: '127.0.0.1', port: node.port }, url, 5000);

  it.each(['127.0.0.1', 'localhost', NODE_ONLY_HOST])('carries %s to the target', async (host) => {
    const answer = await get(`http://${host}:${target.port}/to-target`);
    expect(answer.status).toBe(200);
    expect(target.paths).toContain('/to-target');
  });

  it.each([
    ['another port of this machine', () => `http://127.0.0.1:${other.port}/private`],
    ['a name it does not know', () => `http://example.invalid:${target.port}/elsewhere`],
  ])('refuses %s', async (_case, url) => {
    const answer = await get(url());
    expect(answer.status).toBe(403);
    expect(other.paths).toEqual([]);
    expect(target.paths).not.toContain('/elsewhere');
  });
});
