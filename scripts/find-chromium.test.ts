import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM_HINT, findChromium, requireChromium } from './find-chromium';

const root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function binary(dir: string, name: string, executable = true): string {
  mkdirSync(join(root, dir), { recursive: true });
  const path = join(root, dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

const a = join(root, 'a');
const b = join(root, 'b');
const chrome = binary('a', 'google-chrome');
const chromium = binary('b', 'chromium');
const plain = binary('c', 'not-executable', false);

describe('findChromium', () => {
  it.each([
    ['CHROMIUM_PATH when executable', { CHROMIUM_PATH: chrome, PATH: b }, chrome],
    ['PATH when CHROMIUM_PATH is not executable', { CHROMIUM_PATH: plain, PATH: b }, chromium],
    ['chromium before google-chrome', { PATH: `${a}:${b}` }, chromium],
    ['google-chrome when it is the only one', { PATH: a }, chrome],
    ['nothing on an empty PATH', { PATH: '' }, null],
  ])('finds %s', (_name, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});

describe('requireChromium', () => {
  it('throws the install hint when there is no browser', () => {
    expect(() => requireChromium({ PATH: '' })).toThrow(CHROMIUM_HINT);
    expect(() => requireChromium({ PATH: '', CHROMIUM_PATH: plain })).toThrow(plain);
  });
});
