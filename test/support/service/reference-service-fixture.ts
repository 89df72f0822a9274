/*
 * Starts the reference service for tests and talks to it over plain HTTP. `exchange` does the
 * transfer and the JSON helpers build on it, taking addresses from the running service. They
 * return refusals like any other reply, so a test must look at the status or the content itself.
 * TEST_KEY ties the parts together: the service starts with it by default, and the built-in values
 * are protected with it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { protectText } from '../../../scripts/protect-text';
import type { BuiltInValues } from '../../../src/deployment/built-in-values';
import { passwordDigest } from '../../../devkit/service/credential-hash';
import {
  startReferenceService,
  type ReferenceService,
  type ReferenceServiceOptions,
} from '../../../devkit/service/reference-service';
import { TEST_KEY } from '../test-key';

/**
 * The caller owns the directory and must call `remove`; `force` lets a second call pass without an
 * error.
 */
export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'quillmere-service-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function startTestReferenceService(
  options: Partial<ReferenceServiceOptions> = {},
): Promise<ReferenceService> {
  // The caller's options are spread last, so a test can replace the port or the key.
  return startReferenceService({ port: 0, keyChar: TEST_KEY, ...options });
}

export interface ServiceReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  text: string;
}

/** A plain node:http exchange, so tests see the bytes and headers exactly as sent. */
export function exchange(
  url: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<ServiceReply> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request an agent of its own, so no pooled connection carries over
    // from an earlier exchange.
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Decoding waits for the joined bytes, since a character of several bytes may be split
          // between two chunks.
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes,
            text: bytes.toString('utf8'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function getJson(
  url: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await exchange(url);
  // A body that is not JSON rejects with a SyntaxError, whatever the status was.
  return { status: reply.status, json: JSON.parse(reply.text) as Record<string, unknown> };
}

export async function signIn(
  service: ReferenceService,
  email: string,
  password: string,
  lang = 'en',
): Promise<Record<string, unknown>> {
  const reply = await exchange(
    `${service.apiBase}/appuser/reglogin?platform=android&lang=${lang}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ email, password: passwordDigest(password) }),
    },
  );
  return JSON.parse(reply.text) as Record<string, unknown>;
}

/** The common query parameters as the client writes them, for a device "test" in "HK". */
export const commonQuery = (lang: string, token = ''): string =>
  `platform=android&cur_verison=1.0.0&token${token ? `=${token}` : ''}&deviceinfo=test&lang=${lang}&code=HK`;

/**
 * Without a token the query holds a bare `token` with no equals sign, as in
 * "&token&deviceinfo=test".
 */
export function userInfoOf(service: ReferenceService, token: string, lang = 'en') {
  return getJson(`${service.apiBase}/appuser/userinfo?${commonQuery(lang, token)}`);
}

/** The built-in values of a build made for `service`. */
export function builtInValuesFor(service: ReferenceService): BuiltInValues {
  return {
    keyChar: TEST_KEY,
    protectedDomains: service.discoveryUrls.map((url) =>
      protectText(url, TEST_KEY, { urlSafe: true }),
    ),
    api: protectText(service.apiBase, TEST_KEY),
    web: protectText(service.webBase, TEST_KEY),
    publicMsg: '',
  };
}
