/*
 * Checks over HTTP what a client receives from the service: node list, initial configuration, rule
 * files, location database, update offer, discovery documents and web pages. Protected texts are
 * opened with the test key before they are compared. The cases share one service and set its fault
 * switches directly on the object; the reset after each case keeps a switch from leaking into the
 * next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_KEY } from '../../test/support/test-key';
import { openText } from '../../scripts/protect-text';
import { buildLocationDatabase } from './location-database';
import type { ReferenceService } from './reference-service';
import { localRulePatterns, proxyRulePatterns } from './rule-files';
import {
  exchange,
  getJson,
  signIn,
  startTestReferenceService,
  commonQuery,
  userInfoOf,
} from '../../test/support/service/reference-service-fixture';

let service: ReferenceService;

beforeAll(async () => {
  // The nodes differ on purpose: a port as number and as string, an object member, a member that
  // is null, text outside ASCII, and a last node without a uuid.
  service = await startTestReferenceService({
    nodes: [
      { uuid: 'n-1', name: 'Alpha', addr: '10.0.0.1', port: 443, udp: true },
      { uuid: 'n-2', name: 'Beta 香港', addr: 'beta.example', port: '8443', happy_life: { a: 1 } },
      { name: 'Gamma', addr: '10.0.0.3', port: 80, happy_wife: null },
    ],
  });
});
afterAll(() => service.close());
afterEach(() => service.reset());

const query = commonQuery;
const userInfo = (token: string, lang = 'en') => userInfoOf(service, token, lang);

describe('catalogue', () => {
  // Fetches the list and undoes the protection. Code 0 is checked first, since a refusal would
  // carry no text to open.
  async function nodeList(): Promise<unknown> {
    const { json } = await getJson(`${service.apiBase}/system/clientnodelist?${query('en')}`);
    expect(json.code).toBe(0);
    return JSON.parse(openText(json.data as string, TEST_KEY));
  }

  it('sends the configured nodes as a protected text, members absent where the option has none', async () => {
    const nodes = (await nodeList()) as Record<string, unknown>[];
    expect(nodes.slice(0, 2)).toEqual([
      { uuid: 'n-1', name: 'Alpha', addr: '10.0.0.1', port: 443, udp: true },
      { uuid: 'n-2', name: 'Beta 香港', addr: 'beta.example', port: '8443', happy_life: { a: 1 } },
    ]);
    // The null must arrive as null and not be dropped, and the node without a uuid must have been
    // given one of 36 characters.
    expect(nodes[2]).toMatchObject({ name: 'Gamma', happy_wife: null });
    expect(nodes[2]!.uuid).toMatch(/^[0-9a-f-]{36}$/);
    // The derived uuid is the same after a restart, so the client's choice stays valid.
    const again = await startTestReferenceService({
      nodes: [{ name: 'Gamma', addr: '10.0.0.3', port: 80 }],
    });
    try {
      const { json } = await getJson(`${again.apiBase}/system/clientnodelist`);
      // The second service lists Gamma first instead of third and without happy_wife, yet the uuid
      // has to be equal. So neither the position nor that member may feed into it.
      expect(JSON.parse(openText(json.data as string, TEST_KEY))[0].uuid).toBe(nodes[2]!.uuid);
    } finally {
      await again.close();
    }
  });

  it('leaves withdrawn nodes out and reports no traffic when it is used up', async () => {
    service.faults.withdrawnNodes = ['n-1'];
    const uuids = ((await nodeList()) as { uuid: string }[]).map((n) => n.uuid);
    expect(uuids).not.toContain('n-1');
    // Three nodes are configured and one is withdrawn, which leaves two.
    expect(uuids).toHaveLength(2);

    const token = (
      (await signIn(service, 'demo@quillmere.test', 'quillmere-demo')).data as { token: string }
    ).token;
    service.faults.trafficUsedUp = true;
    expect((await userInfo(token)).json.data).toMatchObject({ transfer: 0 });
    service.reset();
    // The token still works after the reset, and the traffic is back because the switch only
    // changed the answer, not the account.
    expect(((await userInfo(token)).json.data as { transfer: number }).transfer).toBeGreaterThan(0);
  });

  it('names its own resource files and the notice in the initial configuration', async () => {
    service.faults.notice = { title: 'Maintenance', content: 'Tonight 02:00–03:00' };
    const { json } = await getJson(`${service.apiBase}/system/initconfig?${query('en')}`);
    // An exact comparison, so an additional member in the configuration fails the case as well.
    expect(json.data).toEqual({
      country_file: `${service.url}/files/country.mmdb`,
      sys_local_file: `${service.url}/files/sys_local_file.txt`,
      sys_proxy_file: `${service.url}/files/sys_proxy_file.txt`,
      public_msg_title: 'Maintenance',
      public_msg_content: 'Tonight 02:00–03:00',
    });
    service.faults.initConfigOmit = ['sys_proxy_file'];
    const { json: partial } = await getJson(`${service.apiBase}/system/initconfig`);
    expect(partial.data).not.toHaveProperty('sys_proxy_file');
    expect(partial.data).toHaveProperty('sys_local_file');
  });

  it('serves rule files that decrypt to patterns a client must filter', async () => {
    const local = openText(
      (await exchange(`${service.url}/files/sys_local_file.txt`)).text,
      TEST_KEY,
    );
    const proxy = openText(
      (await exchange(`${service.url}/files/sys_proxy_file.txt`)).text,
      TEST_KEY,
    );
    // The served texts contain lines a client has to cope with: an empty one, the unclosed "([a-z"
    // that is no valid regular expression, and CRLF line ends in the proxy file.
    expect(local.split('\n')).toContain('');
    expect(local).toContain('([a-z');
    expect(proxy).toContain('\r\n');
    // The exported lists hold only usable patterns. This one matches "local.test" and
    // "a.local.test" but not "mylocal.test", because anything in front has to end with a dot.
    expect(localRulePatterns).toContain('^(.+\\.)?local\\.test$');
    expect(localRulePatterns).toContain('^(.+\\.)?school\\.example\\.hk$');
    for (const pattern of [...localRulePatterns, ...proxyRulePatterns]) {
      expect(pattern.startsWith('#')).toBe(false);
      expect(() => new RegExp(pattern)).not.toThrow();
    }
    // Loopback traffic must go through the node in the devkit, so nothing local may match it.
    for (const host of ['127.0.0.1', 'localhost']) {
      expect(localRulePatterns.filter((p) => new RegExp(p).test(host))).toEqual([]);
    }
  });

  it('serves the location database as unchanged binary', async () => {
    const reply = await exchange(`${service.url}/files/country.mmdb`);
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(reply.bytes.equals(buildLocationDatabase())).toBe(true);
    // All 256 byte values occur in the file, so a text conversion anywhere on the way would damage
    // some of them and show up in the comparison above.
    expect(new Set(reply.bytes).size).toBe(256);
  });

  // The null row falls back to the version the service offers by default. The others show that the
  // string is passed on unchanged, including the capital V, and that the message follows the
  // language.
  it.each([
    [null, 'en', '1.0.0', 'New version 1.0.0'],
    ['V1.2.0', 'en', 'V1.2.0', 'New version V1.2.0'],
    ['1.10.0', 'hk', '1.10.0', '新版本 1.10.0'],
  ])('offers version %s', async (offered, lang, version, message) => {
    service.faults.offeredVersion = offered;
    const { json } = await getJson(`${service.apiBase}/system/checkupdate?${query(lang)}`);
    expect(json.data).toEqual({ version, message, jump_url: `${service.webBase}/download` });
  });
});

describe('discovery and web pages', () => {
  it.each(['1', '2', '3', '4'])(
    'document %s names this service, whatever its outward form',
    async (id) => {
      const body = (await exchange(`${service.url}/discovery/${id}`)).text;
      // One of the documents has "=" written as %3D, which decodeURIComponent turns back. The
      // others contain no percent sign and pass through unchanged; blanks and the URL-safe
      // alphabet are left to openText.
      const plain = openText(decodeURIComponent(body), TEST_KEY);
      expect(JSON.parse(plain)).toEqual({
        api: [service.apiBase],
        web: [service.webBase],
        msg: '',
      });
    },
  );

  // The bare API base has nothing after "/api", which handleApi treats as "/".
  it('answers the bare API and web bases with 200, as discovery probes them', async () => {
    expect((await exchange(service.apiBase)).status).toBe(200);
    expect((await exchange(service.webBase)).status).toBe(200);
  });

  it.each(['charge', 'share', 'register', 'forget', 'download'])(
    'shows the parameters of /web/%s escaped and without the token',
    async (page) => {
      const secret = 'a'.repeat(32);
      // The code parameter decodes to "<b>". The page has to show it as character references, 60
      // and 62 being the code points of the two brackets, and must not repeat the token anywhere.
      const reply = await exchange(
        `${service.webBase}/${page}?token=${secret}&lang=hk&code=%3Cb%3E`,
      );
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.text).not.toContain(secret);
      expect(reply.text).toContain('&#60;b&#62;');
      expect(reply.text).not.toContain('<b>');
      expect(reply.text).toContain('lang="zh-Hant"');
    },
  );
});
