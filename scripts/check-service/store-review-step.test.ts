import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../devkit/node-platform/node-files';
import { createNodeHttp } from '../../devkit/node-platform/node-http';
import type { ReferenceService } from '../../devkit/service/reference-service';
import {
  builtInValuesFor,
  startTestReferenceService,
} from '../../test/support/service/reference-service-fixture';
import { TEST_KEY } from '../../test/support/test-key';
import { protectText } from '../protect-text';
import { createCheckContext } from './check-context';
import { runServiceCheck } from './run-service-check';
import { checkReportedVersion } from './store-review-step';

const root = resolve(import.meta.dirname, '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'quillmere-review-check-'));
let service: ReferenceService;
beforeAll(async () => {
  service = await startTestReferenceService();
});
afterAll(async () => {
  await service.close();
  rmSync(scratch, { recursive: true, force: true });
});
const quiet = { step: () => undefined, row: () => undefined };
const ports = () => ({
  http: createNodeHttp(),
  files: createNodeFiles(mkdtempSync(join(scratch, 'f'))),
});

describe("the service check's store review rows", () => {
  it('opens the deletion page and the privacy policy when the deployment names them', async () => {
    const builtIn = {
      ...builtInValuesFor(service),
      accountDeletionPath: '/delete-account',
      privacyPolicy: protectText(`${service.webBase}/privacy`, TEST_KEY),
    };
    const rows = await runServiceCheck(
      ports(),
      { builtIn, versionName: '2.3.4', brand: 't' },
      quiet,
    );
    const bySubject = Object.fromEntries(rows.map((r) => [r.subject, r]));
    expect(bySubject['page /delete-account']).toMatchObject({ status: 'pass' });
    expect(bySubject['privacy policy']).toMatchObject({ status: 'pass' });
    expect(bySubject['app version']?.app).toBe(
      'a phone build sends cur_verison=2.3.4 (build number 20304)',
    );
  });

  it('fails a deletion page that does not answer', async () => {
    const builtIn = { ...builtInValuesFor(service), accountDeletionPath: '/no-such-page' };
    const rows = await runServiceCheck(
      ports(),
      { builtIn, versionName: '1.0.0', brand: 't' },
      quiet,
    );
    expect(rows.find((r) => r.subject === 'page /no-such-page')).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/answered HTTP 404/),
    });
  });

  it("warns when the native projects do not carry package.json's version yet", async () => {
    const dir = mkdtempSync(join(scratch, 'r'));
    for (const f of ['package.json', 'android/app/build.gradle'])
      cpSync(join(root, f), join(dir, f));
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, version: '2.3.4' }));
    const ctx = await createCheckContext(ports(), {
      builtIn: builtInValuesFor(service),
      versionName: '2.3.4',
      brand: 't',
    });
    try {
      await ctx.store.requestUpdate();
      expect(checkReportedVersion(ctx, dir)).toMatchObject({
        status: 'warn',
        detail: expect.stringMatching(
          /carry 1\.0\.0 \(build 10000\), package\.json 2\.3\.4: run npm run cap:sync/,
        ),
      });
      expect(checkReportedVersion(ctx, root).status).toBe('pass');
    } finally {
      ctx.close();
    }
  });
});
