/*
 * Renders the app on the about page with a test store and watches it from outside: the frame's
 * attributes, the console lines and the launcher's record. The tests send the navigation guard's
 * messages themselves through postFromFrame. Each test that shows a page first waits in shownPage
 * for the set-up loads to end; acting earlier would mix their console lines into those it checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locale } from '../../l10n/app-localizations';
import { act, screen, waitFor } from '@testing-library/react';
import {
  frameTestStore,
  renderApp,
  forgetLastRender,
  type FrameTestStore,
} from '../../../test/support/frame';
import { ABOUT_EN, ABOUT_ZH } from './about-page-document';

beforeEach(() => forgetLastRender());

const EN_PAGE =
  '<!doctype html><html><head><title>en</title></head><body>English page</body></html>';
const ZH_PAGE = '<!doctype html><html><head><title>zh</title></head><body>中文頁</body></html>';

function aboutStore(locale: string) {
  const store = frameTestStore();
  store.locale = locale as Locale;
  store.currentPage = 'about';
  // Both pages must be in place before the app renders; without them the view logs a resource
  // error, as the last test shows.
  store.handles.assets.put(ABOUT_EN, EN_PAGE).put(ABOUT_ZH, ZH_PAGE);
  renderApp(store);
  return store;
}

/**
 * The title follows the language, hence both forms. Look the frame up again after each load
 * instead of keeping it, since the view may replace the element.
 */
function frame(): HTMLIFrameElement {
  return screen.getByTitle(/^(About|關於)$/) as HTMLIFrameElement;
}

/** Waits until the set-up's second load (and any later one) has finished in the frame with `path`. */
async function shownPage(path: string, store: FrameTestStore) {
  const lines = () => store.handles.console.lines;
  // Gives -1 when no line matches, so the comparisons below also fail while a line is still
  // missing.
  const lastIndex = (prefix: string) => lines().findLastIndex((l) => l.startsWith(prefix));
  await waitFor(() => {
    // The view loads the English page first and then the page for the language, so one finished
    // load is not yet the end. The next two checks want the latest start, address change and
    // finish in that order.
    expect(lines().filter((l) => l.startsWith('Page started loading: ')).length).toBeGreaterThan(1);
    expect(lastIndex('url change to ')).toBeGreaterThan(lastIndex('Page started loading: '));
    expect(lastIndex('Page finished loading: ')).toBeGreaterThan(lastIndex('url change to '));
    expect(frame().dataset.page).toBe(path);
  });
}

/**
 * Plays the guard's part by sending the app's window a message that names the frame as its source.
 * A test can pass another source to stand for a foreign window.
 */
function postFromFrame(data: unknown, source: Window | null = frame().contentWindow) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });
}

describe('AboutView', () => {
  it.each([
    ['en', ABOUT_EN],
    ['zh', ABOUT_ZH],
    // A code the app never stores: the Chinese page, while the other texts stay English.
    ['fr', ABOUT_ZH],
  ])('with the language "%s" shows %s after the English page', async (locale, path) => {
    const store = aboutStore(locale);
    await shownPage(path, store);
    const started = store.handles.console.lines.filter((l) =>
      l.startsWith('Page started loading: '),
    );
    // Two loads even for "en", where the same page is loaded twice.
    expect(started).toEqual([`Page started loading: ${ABOUT_EN}`, `Page started loading: ${path}`]);
    expect(store.handles.console.lines).toContain(`url change to ${path}`);
  });

  it('runs the page sandboxed, without network, with the navigation guard', async () => {
    const store = aboutStore('en');
    await shownPage(ABOUT_EN, store);
    const el = frame();
    // Scripts are the only thing allowed. Without allow-same-origin the page has an opaque origin
    // and cannot reach the app's document or storage.
    expect(el.getAttribute('sandbox')).toBe('allow-scripts');
    const doc = el.getAttribute('srcdoc') ?? '';
    expect(doc).toMatch(/^<!doctype html><html><head><meta http-equiv="Content-Security-Policy"/);
    expect(doc).toContain("default-src 'none'");
    expect(doc).toContain("type: 'navigate'");
    expect(doc).toContain('English page');
  });

  it('opens a web address outside and leaves the page in place', async () => {
    const store = aboutStore('en');
    await shownPage(ABOUT_EN, store);
    postFromFrame({ type: 'navigate', href: 'https://quillmere.example/' });
    expect(store.handles.console.lines).toContain(
      'blocking navigation to https://quillmere.example/',
    );
    await waitFor(() =>
      expect(store.handles.launcher.launched).toEqual(['https://quillmere.example/']),
    );
    expect(frame().dataset.page).toBe(ABOUT_EN);
  });

  it('ignores a failed outside launch', async () => {
    const store = aboutStore('en');
    await shownPage(ABOUT_EN, store);
    store.handles.launcher.failNextLaunch();
    postFromFrame({ type: 'navigate', href: 'http://quillmere.example/x' });
    // Waits on the attempts, as the launch itself fails; the page and the empty status line are
    // checked only after it was tried.
    await waitFor(() => expect(store.handles.launcher.attempts).toHaveLength(1));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(frame().dataset.page).toBe(ABOUT_EN);
  });

  it('follows a link to the other local page inside the view', async () => {
    const store = aboutStore('en');
    await shownPage(ABOUT_EN, store);
    postFromFrame({ type: 'navigate', href: 'about_zh.html' });
    await shownPage(ABOUT_ZH, store);
    expect(frame().getAttribute('srcdoc')).toContain('中文頁');
    expect(store.handles.launcher.attempts).toEqual([]);
  });

  it('puts its page back when the frame moves by itself, opening nothing', async () => {
    const store = aboutStore('en');
    await shownPage(ABOUT_EN, store);
    // Kept to tell by identity whether the view puts in a new frame element.
    const moved = frame();
    const linesBefore = store.handles.console.lines.length;
    // What a refresh, a script's location or an unguarded link does: the frame loads anew.
    act(() => {
      // No load of the view's own is under way now, so it takes this event as the frame having
      // moved.
      moved.dispatchEvent(new Event('load'));
    });
    await waitFor(() => expect(frame()).not.toBe(moved));
    // The lines since the move must be exactly one full load of the same page, from start to
    // finish.
    await waitFor(() =>
      expect(store.handles.console.lines.slice(linesBefore)).toEqual([
        `Page started loading: ${ABOUT_EN}`,
        'WebView is loading (progress : 0%)',
        `url change to ${ABOUT_EN}`,
        'WebView is loading (progress : 100%)',
        `Page finished loading: ${ABOUT_EN}`,
      ]),
    );
    expect(frame().dataset.page).toBe(ABOUT_EN);
    expect(frame().getAttribute('srcdoc')).toContain('English page');
    expect(store.handles.launcher.attempts).toEqual([]);
  });

  it('lets a load of its own that is under way replace a frame that moved', async () => {
    const store = aboutStore('en');
    await shownPage(ABOUT_EN, store);
    const moved = frame();
    const linesBefore = store.handles.console.lines.length;
    // A refresh to the other page: the guard reports it, then the frame moves.
    postFromFrame({ type: 'navigate', href: 'about_zh.html' });
    // This time the load of the Chinese page has been asked for already when the frame moves.
    act(() => {
      moved.dispatchEvent(new Event('load'));
    });
    await shownPage(ABOUT_ZH, store);
    const started = store.handles.console.lines
      .slice(linesBefore)
      .filter((l) => l.startsWith('Page started loading: '));
    // A single start, for the Chinese page: the English page is not put back in between.
    expect(started).toEqual([`Page started loading: ${ABOUT_ZH}`]);
  });

  it.each([
    ['a message from another window', { type: 'navigate', href: 'https://evil.example/' }, null],
    ['a message of another shape', { type: 'open', url: 'https://evil.example/' }, 'frame'],
    ['a way out of the page folder', { type: 'navigate', href: '../../../index.html' }, 'frame'],
    ['another scheme', { type: 'navigate', href: 'javascript:alert(1)' }, 'frame'],
  ])('does nothing for %s', async (_case, data, from) => {
    const store = aboutStore('en');
    await shownPage(ABOUT_EN, store);
    const linesBefore = store.handles.console.lines.length;
    // The table is built before any frame exists, so it holds only the word "frame", and the
    // window is looked up here. The null row uses the test's own window.
    postFromFrame(data, from === 'frame' ? frame().contentWindow : window);
    // There is no event to wait for when nothing should happen, so 20 ms of real time give an
    // unwanted load or launch the chance to show.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(store.handles.launcher.attempts).toEqual([]);
    expect(store.handles.console.lines.slice(linesBefore)).toEqual([]);
    expect(frame().dataset.page).toBe(ABOUT_EN);
  });

  it('reports a page that cannot be read on the console only', async () => {
    // Built without aboutStore, so no page is put among the assets and reading it fails.
    const store = frameTestStore();
    store.currentPage = 'about';
    renderApp(store);
    await waitFor(() =>
      expect(store.handles.console.lines.some((l) => l.startsWith('Page resource error:\n'))).toBe(
        true,
      ),
    );
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
