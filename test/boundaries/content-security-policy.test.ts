/*
 * Holds the content security policy in index.html to what the app's pages need. The policy is read
 * from the page's meta element and split into directives, whose sources are then compared. Each
 * inline script of the prepared about pages must have its hash in script-src, so a change to such
 * a script needs a new hash in index.html.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ABOUT_EN,
  ABOUT_ZH,
  prepareAboutDocument,
} from '../../src/screens/about/about-page-document';

const ROOT = join(import.meta.dirname, '..', '..');

function appPolicy(): Map<string, string[]> {
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  expect(content, 'index.html carries a content security policy').toBeDefined();
  // A part such as "img-src 'self' data:" becomes the name img-src with two sources; the empty
  // part after a closing semicolon is dropped.
  return new Map(
    content!
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe("the app page's content security policy", () => {
  it('loads everything from the app itself, pictures also from data:, and runs no inline script', () => {
    const policy = appPolicy();
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
    expect(policy.get('script-src')).toContain("'self'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  // The about frame is a srcdoc document: it is held to the app's policy as well as its own.
  it.each([ABOUT_EN, ABOUT_ZH])('lets the inline scripts of the prepared %s run', (page) => {
    const doc = prepareAboutDocument(readFileSync(join(ROOT, 'public', page), 'utf8'));
    const scripts = [...doc.matchAll(/<script(?:\s[^>]*)?>([\s\S]*?)<\/script>/gi)];
    expect(scripts.length).toBeGreaterThan(0);
    const allowed = appPolicy().get('script-src') ?? [];
    for (const [, body] of scripts) {
      // The browser hashes the exact text between the tags, so even a changed space gives another
      // hash.
      const hash = `'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`;
      expect(allowed, `index.html's script-src needs ${hash} for ${page}`).toContain(hash);
    }
  });
});
