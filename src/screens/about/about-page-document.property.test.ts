import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ABOUT_PAGE_DIR, classifyAboutNavigation, ABOUT_EN } from './about-page-document';
import { fuzzParameters } from '../../../test/support/fuzz-runs';

const APP = 'https://app.invalid';

/** Links as a page may write them, the tricky ways to a remote host among them. */
const href = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.webUrl().map((url) => url.replace(/^https?:/, '')),
  fc
    .tuple(
      fc.constantFrom(
        '',
        ' ',
        '\t',
        '\n',
        '\\\\',
        '//',
        '/\\',
        '\\/',
        '%2F%2F',
        '%252F%252F',
        'about_zh.html/',
      ),
      fc.constantFrom('evil.example', 'evil.example/lib/assets/html/about_zh.html', '127.0.0.1'),
    )
    .map(([lead, rest]) => lead + rest),
  fc.constantFrom('about_zh.html', './about_en.html', '../html/about_zh.html?x=1#y'),
);

describe('property: the about page navigation', () => {
  it('loads only pages of the app itself and hands only "http" addresses outside', async () => {
    await fc.assert(
      fc.property(href, (link) => {
        const target = classifyAboutNavigation(link, ABOUT_EN);
        // The address the link resolves to, as the browser outside will read it.
        if (target.kind === 'external') expect(target.address.startsWith('http')).toBe(true);
        if (target.kind === 'local') {
          expect(target.path.startsWith(ABOUT_PAGE_DIR)).toBe(true);
          expect(target.path.endsWith('.html')).toBe(true);
          // Loaded the way the app loads its assets: from its own origin, whatever the path.
          expect(new URL(target.path, `${APP}/index.html`).origin).toBe(APP);
        }
      }),
      fuzzParameters(),
    );
  });

  // Ways to a remote host never load inside the frame; they leave for the browser as the web
  // address they resolve to.
  it.each([
    [
      '//evil.example/lib/assets/html/about_zh.html',
      'https://evil.example/lib/assets/html/about_zh.html',
    ],
    [
      '\\\\evil.example\\lib\\assets\\html\\about_zh.html',
      'https://evil.example/lib/assets/html/about_zh.html',
    ],
    [' https://evil.example/', 'https://evil.example/'],
    ['\thttp://evil.example/', 'http://evil.example/'],
    ['/\\evil.example/x.html', 'https://evil.example/x.html'],
  ])('opens %j outside as %s', (link, address) => {
    expect(classifyAboutNavigation(link, ABOUT_EN)).toEqual({ kind: 'external', address });
  });

  it('goes nowhere for an address of another scheme', () => {
    expect(classifyAboutNavigation('blob:https://evil.example/1', ABOUT_EN)).toEqual({
      kind: 'ignored',
    });
  });
});
