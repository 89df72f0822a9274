/*
 * Starts a bridge and two helper servers on this machine, then checks which relay requests and
 * support-file writes the bridge turns down. The relay tests ask the bridge to fetch an address on
 * the redirector, which answers with a 302 to a target chosen by the test; the other helper
 * records the requests that reach it. The mirror tests post names and base64 bodies to the bridge
 * and then look into the folder on disk. The servers, the folder and the list of hits are shared
 * by the cases, so a case that reads the hits empties the list first.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../../devkit/device/bridge/bridge-server';
import {
  createSupportMirror,
  MAX_SUPPORT_FILE_BYTES,
} from '../../devkit/device/bridge/support-mirror';
import { startTestServer, type TestServer } from '../support/http/test-server';
import { openBridgeCall, type BridgeCallAnswer } from '../support/http/open-bridge-call';

// Each case is an attack on the device bridge that worked once; every one must stay refused,
// and beside it the legitimate request that still goes through.

let victim: TestServer;
let victimHits: string[] = [];
let redirector: TestServer;
let bridge: BridgeServer;
let root: string;
let supportDir: string;

beforeAll(async () => {
  victim = await startTestServer((req, res) => {
    victimHits.push(req.url ?? '');
    res.end('victim answered');
  });
  // Sends the relay wherever its query says.
  redirector = await startTestServer((req, res) => {
    // The request line carries just a path, so a base is needed to parse it; its host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
  });
  root = mkdtempSync(join(tmpdir(), 'quillmere-bridge-attacks-'));
  supportDir = join(root, 'support');
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head></html>');
  bridge = await startBridgeServer({
    port: 0,
    appDir: root,
    brand: 'devkit',
    versionName: '1.0.0',
    channels: {},
    supportMirror: createSupportMirror(supportDir),
  });
});
// The optional calls let the clean-up run when the set-up stopped halfway. The folder goes last,
// after the bridge that uses it has closed.
afterAll(async () => {
  await bridge?.close();
  await redirector?.close();
  await victim?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

type Answer = BridgeCallAnswer;

/** A bridge call whose body the test writes; `taken` once the bridge has begun to handle it. */
function openCall(path: string, headers: Record<string, string | number> = {}) {
  return openBridgeCall(bridge, path, headers);
}

function bridgeCall(path: string, body: unknown): Promise<Answer> {
  const call = openCall(path);
  call.req.end(JSON.stringify(body));
  return call.answer;
}

/**
 * A refused fetch still answers 200: the outcome is in the JSON, as `response` or `error`. The
 * caller's fields come after `method`, so they can replace GET.
 */
const relay = async (body: object) => {
  const answer = await bridgeCall('/bridge/http', { method: 'GET', ...body });
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text) as {
    response?: { bodyBase64: string };
    error?: { kind: string; message: string };
  };
};

describe('the relay redirected into this host by an IPv4-mapped IPv6 address', () => {
  it.each([
    ['in dotted form', (port: number) => `http://[::ffff:127.0.0.1]:${port}/admin`],
    ['as the URL parser writes it', (port: number) => `http://[::ffff:7f00:1]:${port}/admin`],
    ['written out in full', (port: number) => `http://[0:0:0:0:0:ffff:7f00:1]:${port}/admin`],
    ['of the unspecified address', (port: number) => `http://[::ffff:0.0.0.0]:${port}/admin`],
  ])('refuses the hop %s', async (_n, to) => {
    victimHits = [];
    const reply = await relay({
      url: `${redirector.url}/go?to=${encodeURIComponent(to(victim.port))}`,
    });
    expect(reply.error).toMatchObject({ kind: 'redirect' });
    // The error alone would not show that the hop was stopped before a request went out; the empty
    // list does.
    expect(victimHits).toEqual([]);
  });

  it('reaches the same server by that address when the page asks for it first', async () => {
    victimHits = [];
    const reply = await relay({ url: `http://[::ffff:127.0.0.1]:${victim.port}/direct` });
    expect(Buffer.from(reply.response!.bodyBase64, 'base64').toString()).toBe('victim answered');
    expect(victimHits).toEqual(['/direct']);
  });
});

describe('the relay redirected from plain http on this device to plain http elsewhere', () => {
  const away = () =>
    `${redirector.url}/go?to=${encodeURIComponent('http://quillmere-elsewhere.invalid/p?token=T')}`;

  it('refuses the hop, which would carry the token in the clear', async () => {
    const reply = await relay({ url: away() });
    expect(reply.error).toEqual({
      kind: 'redirect',
      message: `Redirect from ${away()} to plain http refused`,
    });
  });

  it('tries it where the deployment allows cleartext (the host does not exist)', async () => {
    const reply = await relay({ url: away(), allowCleartext: true });
    expect(reply.error?.kind).not.toBe('redirect');
  });
});

/**
 * Gives JSON text. `bridgeCall` encodes its body itself, so callers parse this back first, or the
 * body would be encoded twice.
 */
const mirrorBody = (name: string, bytes: Uint8Array) =>
  JSON.stringify({ name, bodyBase64: Buffer.from(bytes).toString('base64') });

describe('the support mirror', () => {
  it.each([
    ['a name the app does not write', 'notes.txt'],
    ['a name beside one of the app', 'country_file.mmdb.bak'],
    ['a name of 255 characters', `${'a'.repeat(251)}.txt`],
  ])('refuses %s, writes nothing and names no host path', async (_n, name) => {
    const answer = await bridgeCall(
      '/bridge/support-file',
      JSON.parse(mirrorBody(name, new Uint8Array([1]))),
    );
    expect(answer.status).toBe(400);
    // The support folder lies under `root`, so its full path in the answer would contain this
    // text.
    expect(answer.text).not.toContain(root);
    expect(readdirSync(supportDir)).not.toContain(name);
  });

  it.each([
    ['announced by its length', true],
    ['sent without a length', false],
  ])('refuses a body above the largest file it takes, %s', async (_n, announced) => {
    // Base64 writes 3 bytes as 4 characters, so this is the encoded length of one byte over the
    // limit, plus 2048. With a limit of 3 it would be 2 * 4 + 2048 = 2056.
    const size = Math.ceil((MAX_SUPPORT_FILE_BYTES + 1) / 3) * 4 + 2048;
    const call = openCall('/bridge/support-file', announced ? { 'content-length': size } : {});
    const piece = Buffer.alloc(1024 * 1024, 0x41);
    for (let sent = 0; sent < size && !call.req.destroyed; sent += piece.length) {
      if (!call.req.write(piece.subarray(0, Math.min(piece.length, size - sent)))) {
        // A full buffer waits for the drain, or for the close if the bridge drops the connection;
        // without the latter the test would hang.
        await new Promise((resolve) => call.req.once('drain', resolve).once('close', resolve));
      }
    }
    call.req.end();
    expect((await call.answer).status).toBe(413);
  });

  it('takes one write at a time, queues a few, and refuses more', async () => {
    const waiting = Array.from({ length: 8 }, () =>
      openCall('/bridge/support-file', { expect: '100-continue' }),
    );
    for (const call of waiting) {
      call.req.flushHeaders();
      // Waiting for each call before opening the next fixes their order in the queue. Their bodies
      // are still unsent, so all eight hold their places when the ninth arrives.
      await call.taken;
    }
    const refused = await bridgeCall(
      '/bridge/support-file',
      JSON.parse(mirrorBody('sys_proxy_file.txt', new Uint8Array([9]))),
    );
    expect(refused.status).toBe(503);
    // The queued ones are written in their turn, the last one last.
    waiting.forEach((call, i) =>
      call.req.end(mirrorBody('sys_local_file.txt', new Uint8Array([i]))),
    );
    const answers = await Promise.all(waiting.map((call) => call.answer));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    // All eight write the same file, each with its own index as the single byte, so a final 7
    // shows that the last call wrote last.
    expect([...readFileSync(join(supportDir, 'sys_local_file.txt'))]).toEqual([7]);
    expect(readdirSync(supportDir)).not.toContain('sys_proxy_file.txt');
  });

  it('answers a failed write without the host path', async () => {
    const blocked = join(root, 'blocked');
    const mirror = createSupportMirror(blocked);
    // Without `force` this throws if the path is missing, so it relies on `createSupportMirror`
    // having made the folder.
    rmSync(blocked, { recursive: true });
    writeFileSync(blocked, 'a file where the folder was');
    // The pattern is anchored at both ends, so a path anywhere in the message fails the test.
    expect(() => mirror.write('sys_local_file.txt', new Uint8Array([1]))).toThrow(
      /^sys_local_file\.txt not written \(ENOTDIR\)$/,
    );
  });
});
