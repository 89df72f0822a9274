/*
 * Builds the contract check and the shipped app into one temporary directory, then searches both
 * outputs for texts that belong to the check. They must all be in the first and absent from the
 * second.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../scripts/build-app';
import { buildContractCheck } from '../scripts/build-contract-check';

const ROOT = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quillmere-check-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Texts only the check's code holds: its own method, a row's id and the page's title. */
const MARKERS = ['contractCheckNoSuchMethod', 'proxy-get-overlap', 'native contract check'];

/**
 * Joins every file below the directory into one text. latin1 maps each byte to one character, so
 * binary files can be read as well and plain ASCII markers stay findable.
 */
function builtText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
}

describe('the contract check beside the shipped app', () => {
  it('is in its own build and nowhere in the app that ships', async () => {
    const check = join(work, 'check');
    const app = join(work, 'app');
    await buildContractCheck(check, '203.0.113.7:443');
    await buildApp(join(ROOT, 'deployments', 'default.json'), app);
    const checkText = builtText(check);
    // Shows that the markers survive bundling; without this their absence from the app would prove
    // nothing.
    for (const marker of MARKERS) expect(checkText).toContain(marker);
    expect(checkText).toContain('203.0.113.7:443');
    const appText = builtText(app);
    // Shows that the app's output was really read, since an empty text would pass the next line.
    expect(appText).toContain('Network Test');
    expect(MARKERS.filter((marker) => appText.includes(marker))).toEqual([]);
  }, 180_000);
});
