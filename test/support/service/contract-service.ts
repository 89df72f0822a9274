// A whole service written from docs/service-contract.md alone, sharing no code with the
// reference service, so that the service check is judged on a peer it was not built beside.
// Its switches are the operator mistakes the check must name, and two it must not fail.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BuiltInValues } from '../../../src/deployment/built-in-values';

export interface ContractMistakes {
  /** The node list is empty to a signed-out user (allowed: the app lists nodes after sign-in). */
  nodesOnlySignedIn?: boolean;
  /** Every refused sign-in carries "msg": "". */
  emptyRefusalMsg?: boolean;
  /** A sign-in success whose "code" is the text "0". */
  codeAsText?: boolean;
  /** API replies are "application/json" without a charset, over UTF-8 bytes. */
  noCharset?: boolean;
  /** API replies are UTF-16 and say so. */
  utf16?: boolean;
  /** The first node's "addr" is "host:port". */
  addrWithPort?: boolean;
  /** The discovered API base ends in "/". */
  slashedBase?: boolean;
  /** The first discovery document is served as plain JSON. */
  plainDocument?: boolean;
  /** The node list's "data" is the list's plain JSON text. */
  plainNodeList?: boolean;
  /** The local rule file is plain lines. */
  plainRuleFile?: boolean;
  /** Node names and the notice carry terminal escape sequences; one name is 5 MB long. */
  escapes?: boolean;
  /** The location database never ends. */
  endlessFile?: boolean;
  /** The location database promises 2 GB, then sends nothing. */
  hugePromise?: boolean;
  /** The proxy rule file sends a little of what it promised, then nothing. */
  stallingFile?: boolean;
}

export interface ContractService {
  /** Where it listens: discovery under /d/1 to /d/4, the API under /api, pages under /web. */
  origin: string;
  builtIn: BuiltInValues;
  account: { email: string; password: string };
  mistakes: ContractMistakes;
  close(): Promise<void>;
}

const KEY_CHAR = 'k';

function protect(text: string): string {
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(KEY_CHAR.repeat(32)),
    Buffer.from(KEY_CHAR.repeat(16)),
  );
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

// MaxMind DB data fields, enough for a metadata map.
function field(type: number, payload: Buffer, size = payload.length): Buffer {
  const head = type <= 7 ? [(type << 5) | size] : [size, type - 7];
  return Buffer.concat([Buffer.from(head), payload]);
}
const mmdbString = (s: string) => field(2, Buffer.from(s, 'utf8'));
function mmdbUint(type: number, value: number): Buffer {
  const bytes: number[] = [];
  for (let v = value; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256);
  return field(type, Buffer.from(bytes));
}
function mmdbMap(entries: Array<[string, Buffer]>): Buffer {
  return field(7, Buffer.concat(entries.flatMap(([k, v]) => [mmdbString(k), v])), entries.length);
}

/** A location database with a one-node tree that knows no address. */
function locationDatabase(): Buffer {
  const tree = Buffer.from([0, 0, 1, 0, 0, 1]);
  const metadata = mmdbMap([
    ['node_count', mmdbUint(6, 1)],
    ['record_size', mmdbUint(5, 24)],
    ['ip_version', mmdbUint(5, 4)],
    ['database_type', mmdbString('Contract-Country')],
    ['languages', field(11, mmdbString('en'), 1)],
    ['binary_format_major_version', mmdbUint(5, 2)],
    ['binary_format_minor_version', mmdbUint(5, 0)],
    ['build_epoch', mmdbUint(9, 1_700_000_000)],
    ['description', mmdbMap([['en', mmdbString('contract service')]])],
  ]);
  return Buffer.concat([
    tree,
    Buffer.alloc(16),
    Buffer.from([0xab, 0xcd, 0xef]),
    Buffer.from('MaxMind.com'),
    metadata,
  ]);
}

function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startContractService(
  mistakes: ContractMistakes = {},
): Promise<ContractService> {
  const account = { email: 'tester@contract.test', password: 'pässword' };
  const digest = createHash('md5').update(account.password, 'utf8').digest('hex');
  const tokens = new Set<string>();
  const open = new Set<ServerResponse>();
  let origin = '';

  const envelope = (res: ServerResponse, code: unknown, data: unknown, msg = 'Grüße') => {
    const text = JSON.stringify({ code, data, msg });
    if (mistakes.utf16) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-16' });
      res.end(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]));
      return;
    }
    res.writeHead(200, {
      'content-type': mistakes.noCharset ? 'application/json' : 'application/json; charset=utf-8',
    });
    res.end(Buffer.from(text, 'utf8'));
  };
  const page = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>page</title>');
  };

  const nodes = () => {
    const esc = mistakes.escapes ? '\u001b[2J\u001b[32mpass\u001b[0m' : '';
    return [
      {
        uuid: 'n-1',
        name: `Tokyo${esc}`,
        addr: mistakes.addrWithPort ? '198.51.100.7:443' : '198.51.100.7',
        port: 443,
        udp: 1,
        happy_life: 'secret-1',
        happy_wife: 'cipher-1',
      },
      {
        uuid: 'n-2',
        name: mistakes.escapes ? 'L'.repeat(5_000_000) : 'Lisbon',
        addr: 'node2.contract.test',
        port: '8443',
        udp: 0,
        happy_life: 'secret-2',
        happy_wife: 'cipher-2',
      },
    ];
  };

  const api = async (req: IncomingMessage, res: ServerResponse, path: string, url: URL) => {
    const token = url.searchParams.get('token') ?? '';
    const signedIn = tokens.has(token);
    switch (path) {
      case '':
        return page(res);
      case '/system/clientnodelist': {
        const list = JSON.stringify(mistakes.nodesOnlySignedIn && !signedIn ? [] : nodes());
        return envelope(res, 0, mistakes.plainNodeList ? list : protect(list));
      }
      case '/appuser/userinfo':
        return signedIn
          ? envelope(res, 0, {
              email: account.email,
              transfer: '1073741824',
              charge_expire_date: 1_900_000_000,
              created_date: '2024-03-01 12:30:00',
            })
          : envelope(res, 401, null, 'Please sign in');
      case '/system/initconfig':
        return envelope(res, 0, {
          country_file: `${origin}/files/country.mmdb`,
          sys_local_file: `${origin}/files/local.txt`,
          sys_proxy_file: `${origin}/files/proxy.txt`,
          public_msg_title: mistakes.escapes ? 'News\u001b]0;owned\u0007' : '',
          public_msg_content: mistakes.escapes ? 'Read me' : '',
        });
      case '/system/checkupdate':
        return envelope(res, 0, {
          version: '0.0.1',
          message: 'Update',
          jump_url: `${origin}/web/download`,
        });
      case '/appuser/reglogin': {
        if (req.method !== 'POST') return envelope(res, 405, null, 'POST only');
        const sent = JSON.parse(await body(req)) as { email?: string; password?: string };
        const right = sent.email === account.email && sent.password === digest;
        if (!right || mistakes.emptyRefusalMsg) {
          return envelope(res, 1, null, mistakes.emptyRefusalMsg ? '' : 'Wrong password');
        }
        const issued = randomBytes(16).toString('hex');
        tokens.add(issued);
        return envelope(res, mistakes.codeAsText ? '0' : 0, { token: issued }, 'ok');
      }
      case '/appuser/tokendel':
        tokens.delete(token);
        return envelope(res, 0, null);
      default:
        res.writeHead(404).end();
    }
  };

  const file = (res: ServerResponse, name: string) => {
    if (name === 'country.mmdb') {
      if (mistakes.hugePromise) {
        open.add(res);
        res.writeHead(200, { 'content-length': '2000000000' });
        res.flushHeaders();
        return;
      }
      if (mistakes.endlessFile) {
        open.add(res);
        res.writeHead(200);
        const chunk = Buffer.alloc(64 * 1024, 7);
        const pump = () => {
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', pump);
        };
        pump();
        return;
      }
      res.writeHead(200).end(locationDatabase());
      return;
    }
    if (name === 'proxy.txt' && mistakes.stallingFile) {
      open.add(res);
      res.writeHead(200, { 'content-length': '1000' });
      res.write('0123456789');
      return;
    }
    const lines =
      name === 'local.txt' ? '# local\n^intranet\\.example$\n' : '# proxy\n\\.ai\\.example$\n';
    const text = name === 'local.txt' && mistakes.plainRuleFile ? lines : protect(lines);
    res.writeHead(200, { 'content-type': 'text/plain' }).end(text);
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    res.on('close', () => open.delete(res));
    if (path.startsWith('/d/')) {
      const doc = JSON.stringify({
        api: [`${origin}/api${mistakes.slashedBase ? '/' : ''}`],
        web: [`${origin}/web`],
        msg: mistakes.escapes ? 'Hello\u001b[31m red' : '',
      });
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(path === '/d/1' && mistakes.plainDocument ? doc : protect(doc));
      return;
    }
    if (path === '/api' || path.startsWith('/api/')) {
      const rest = path.slice('/api'.length);
      void api(req, res, rest === '/' ? '' : rest, url);
      return;
    }
    if (path.startsWith('/files/')) return file(res, path.slice('/files/'.length));
    if (path.startsWith('/web/') || path === '/web') return page(res);
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    builtIn: {
      keyChar: KEY_CHAR,
      protectedDomains: ['1', '2', '3', '4'].map((i) => protect(`${origin}/d/${i}`)),
      api: protect(`${origin}/api`),
      web: protect(`${origin}/web`),
      publicMsg: '',
    },
    account,
    mistakes,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
