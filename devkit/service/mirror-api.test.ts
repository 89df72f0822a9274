/*
 * Compares the service's second API base, /mirror/api, with the built-in one. Both must answer
 * from the same accounts, obey the same faults and share one request log, in which only the logged
 * path tells them apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReferenceService } from './reference-service';
import {
  exchange,
  getJson,
  signIn,
  startTestReferenceService,
} from '../../test/support/service/reference-service-fixture';

let service: ReferenceService;

beforeAll(async () => {
  service = await startTestReferenceService();
});
afterAll(() => service.close());
afterEach(() => service.reset());

const query = (token: string) =>
  `platform=android&cur_verison=1.0.0&token=${token}&deviceinfo=test&lang=en&code=SG`;

describe('the second API base', () => {
  it('answers its bare address with 200, as a discovery candidate must', async () => {
    expect(service.mirrorApiBase).toBe(`${service.url}/mirror/api`);
    const reply = await getJson(service.mirrorApiBase);
    expect(reply.status).toBe(200);
    expect(reply.json.code).toBe(0);
  });

  it('serves the same accounts and catalogue as the built-in base', async () => {
    const token = (
      (await signIn(service, 'demo@quillmere.test', 'quillmere-demo')).data as {
        token: string;
      }
    ).token;
    for (const path of ['/appuser/userinfo', '/system/clientnodelist', '/system/initconfig']) {
      // One token is used at both bases, so this fails if either kept sessions of its own.
      const [built, mirror] = await Promise.all([
        getJson(`${service.apiBase}${path}?${query(token)}`),
        getJson(`${service.mirrorApiBase}${path}?${query(token)}`),
      ]);
      expect(mirror.status).toBe(200);
      expect(mirror.json.code).toBe(0);
      expect(mirror.json.data).toEqual(built.json.data);
    }
  });

  it('logs the base a client used and applies the same faults', async () => {
    // The key names no base, so a single entry reaches a path under both.
    service.faults.api['/system/checkupdate'] = { status: 503 };
    const reply = await exchange(`${service.mirrorApiBase}/system/checkupdate?${query('')}`);
    expect(reply.status).toBe(503);
    // Compares the whole log, which relies on `reset()` having emptied it after the tests before.
    expect(service.requests().map((r) => r.path)).toEqual(['/mirror/api/system/checkupdate']);
  });

  // The base must end at a slash or at the end of the path: "/mirror/apix" starts with
  // "/mirror/api" as text and still gets 404.
  it.each(['/mirror', '/mirror/apix', '/mirror/api2/system/checkupdate'])(
    'does not take %s for an API address',
    async (path) => {
      expect((await exchange(`${service.url}${path}`)).status).toBe(404);
    },
  );
});
