/*
 * Checks the functions behind the about page: which page a language code gets, where a link may
 * lead, and how the page text is rewritten before it is shown. Links are classified as if clicked
 * on the English page, so relative ones resolve inside the asset folder. The rewriting tests look
 * at the text around the injected policy and guard, not at what the guard does when it runs.
 */
import { describe, expect, it } from 'vitest';
import {
  ABOUT_EN,
  ABOUT_ZH,
  aboutPageFor,
  classifyAboutNavigation,
  prepareAboutDocument,
} from './about-page-document';

describe('classifyAboutNavigation', () => {
  // Some cases traced: "../icons/back.png" resolves to lib/assets/icons/back.png, outside the page
  // folder. "about%2Fzh.html" decodes to "about/zh.html", whose slash the file name pattern
  // refuses. "%252E%252E/" decodes once to "%2E%2E/", refused for its percent signs.
  // "%E0%A4%A.html" is a malformed escape, so decoding throws and the link is ignored.
  it.each([
    ['https://quillmere.example/', { kind: 'external', address: 'https://quillmere.example/' }],
    [
      'http://quillmere.example/a?b=c',
      { kind: 'external', address: 'http://quillmere.example/a?b=c' },
    ],
    // Only the beginning counts; the launcher refuses what is not a web address.
    ['httpx:whatever', { kind: 'external', address: 'httpx:whatever' }],
    ['about_zh.html', { kind: 'local', path: ABOUT_ZH }],
    ['./about_en.html#top', { kind: 'local', path: ABOUT_EN }],
    ['../html/about_zh.html', { kind: 'local', path: ABOUT_ZH }],
    ['../icons/back.png', { kind: 'ignored' }],
    ['../../../index.html', { kind: 'ignored' }],
    ['/lib/assets/html/../../../main.js', { kind: 'ignored' }],
    // Decided on the address the link leads to, as a browser resolves it.
    ['HTTPS://quillmere.example/', { kind: 'external', address: 'https://quillmere.example/' }],
    ['//quillmere.example/x y', { kind: 'external', address: 'https://quillmere.example/x%20y' }],
    [' http://quillmere.example ', { kind: 'external', address: 'http://quillmere.example/' }],
    ['Http:quillmere.example', { kind: 'external', address: 'http://quillmere.example/' }],
    ['https://assets.invalid/lib/assets/html/about_zh.html', { kind: 'local', path: ABOUT_ZH }],
    ['https://assets.invalid/index.html', { kind: 'ignored' }],
    ['javascript:alert(1)', { kind: 'ignored' }],
    ['mailto:someone@example.com', { kind: 'ignored' }],
    ['file:///etc/passwd', { kind: 'ignored' }],
    ['%E0%A4%A.html', { kind: 'ignored' }],
    // Escapes decoded once here could be decoded again by whatever serves the page.
    ['%252E%252E/%252E%252E/%252E%252E/index.html', { kind: 'ignored' }],
    ['sub/about_zh.html', { kind: 'ignored' }],
    ['about%2Fzh.html', { kind: 'ignored' }],
  ])('"%s" is %j', (href, expected) => {
    expect(classifyAboutNavigation(href, ABOUT_EN)).toEqual(expected);
  });
});

describe('aboutPageFor', () => {
  it.each([
    ['en', ABOUT_EN],
    ['zh', ABOUT_ZH],
    ['fr', ABOUT_ZH],
    ['', ABOUT_ZH],
  ])('"%s" gives %s', (code, page) => {
    expect(aboutPageFor(code)).toBe(page);
  });
});

describe('prepareAboutDocument', () => {
  // The script must follow the policy directly; the directives after default-src are left open.
  const policy =
    /<meta http-equiv="Content-Security-Policy" content="default-src 'none';[^"]*"><script>/;

  it.each([
    [
      'a head',
      '<!doctype html><html><head lang="x"><title>t</title></head><body>b</body></html>',
      '<head lang="x">',
    ],
    ['no head', '<!DOCTYPE html><p>b</p>', '<!DOCTYPE html>'],
    ['neither head nor doctype', '<p>b</p>', ''],
  ])('puts the policy and the guard first in a page with %s', (_case, html, before) => {
    const out = prepareAboutDocument(html);
    // Where the injected text must begin: right after the given piece of the page. With only a
    // doctype, that is position 15, the length of "<!DOCTYPE html>".
    const at = html.indexOf(before) + before.length;
    expect(out.slice(0, at)).toBe(html.slice(0, at));
    expect(out.slice(at)).toMatch(new RegExp('^' + policy.source));
    expect(out.endsWith('</script>' + html.slice(at))).toBe(true);
  });
});

describe("the page's own refreshes", () => {
  // The guard goes in right after the opening head tag, so this end of script and head marks the
  // seam, and what follows it is the given html as rewritten.
  const body = (html: string) =>
    prepareAboutDocument(`<head></head>${html}`).split('</script></head>')[1];

  // Covers quoted and unquoted values, either order of attributes, and an attribute that follows a
  // quote without a space. The value comes out in lower case because the replacement writes it
  // itself, while the content stays, since the guard reads the target from it.
  it.each([
    [
      '<meta http-equiv="refresh" content="0;url=x">',
      '<meta data-refresh="refresh" content="0;url=x">',
    ],
    ['<META HTTP-EQUIV=Refresh CONTENT=1>', '<META data-refresh=refresh CONTENT=1>'],
    [
      "<meta content='0; url=https://x.example/' http-equiv = 'REFRESH'/>",
      "<meta content='0; url=https://x.example/' data-refresh = 'refresh'/>",
    ],
    [
      '<meta content="0;url=x"http-equiv="refresh">',
      '<meta content="0;url=x"data-refresh="refresh">',
    ],
  ])('are defused: %s', (meta, defused) => {
    expect(body(meta)).toBe(defused);
  });

  // "refreshing" stays because the closing quote must come right after "refresh", and the
  // paragraph because the pattern starts at a meta tag.
  it.each([
    '<meta http-equiv="content-type" content="text/html">',
    '<meta http-equiv="refreshing" content="1">',
    '<p>http-equiv="refresh"</p>',
  ])('leave everything else as it is: %s', (html) => {
    expect(body(html)).toBe(html);
  });
});

describe("the page's closed shadow roots", () => {
  const body = (html: string) =>
    prepareAboutDocument(`<head></head>${html}`).split('</script></head>')[1];

  it.each([
    ['<template shadowrootmode="closed">', '<template shadowrootmode="open">'],
    ["<TEMPLATE id=t ShadowRootMode='CLOSED'>", "<TEMPLATE id=t ShadowRootMode='open'>"],
    ['<template shadowrootmode=closed>', '<template shadowrootmode=open>'],
  ])('are opened, so the guard sees their links: %s', (html, opened) => {
    expect(body(html)).toBe(opened);
  });

  // In "data-shadowrootmode" a hyphen stands before the name, where the pattern wants white space,
  // a quote or a slash.
  it.each([
    '<template shadowrootmode="open">',
    '<template data-shadowrootmode="closed">',
    '<p>shadowrootmode="closed"</p>',
  ])('leave everything else as it is: %s', (html) => {
    expect(body(html)).toBe(html);
  });
});
